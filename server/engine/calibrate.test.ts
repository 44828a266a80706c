/*
 * Tests the calibration from CSV text to written figures. Rows are first read one by one for their
 * skip reasons; then adverts priced from a known curve are fitted, and the result must give that
 * curve back. The same generated text is later written to a temporary folder to run `main` end to
 * end. The last test refits the real adverts, where their folder exists, and compares them with
 * the committed figures.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from '../catalogue';
import { DEFAULT_DATA_DIR } from '../settings';
import { Prng } from '../testing/prng';
import {
  type AdvertsRead,
  calibrate,
  DEFAULT_ADVERTS_DIR,
  main,
  readAdverts,
  readAdvertsDir,
  SKIP_REASONS,
} from './calibrate';
import committed from './calibration.json';
import { lossFromOneYear } from './curve';

const HEADER = 'make,model,year,price,transmission,mileage,fuelType,tax,mpg,engineSize';
const catalogue = loadCatalogue(DEFAULT_DATA_DIR);
const folders: string[] = [];
// Tests push each temporary folder here as they make it, so it is removed even when an assertion
// fails.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * `readAdverts` adds to the object it is given, so each use needs its own or the counts would run
 * together.
 */
function freshRead(): AdvertsRead {
  return { adverts: [], rows: 0, skipped: {} };
}

/** A shape and a mileage cost that the fixture's prices follow exactly, up to a little noise. */
const TRUE_SHAPE = { keptAtOneYear: 0.755, lateRatePerYear: 0.12, youngRatePerYear: 0.1, youngYears: 2 };
const TRUE_LOSS_PER_THOUSAND = 0.006;

/** Two models of Ford and one of Vauxhall, 25 adverts at each age from 1 to 8, dated 2020. */
function fixtureText(): string {
  // A fixed seed, so that every run fits the same prices.
  const random = new Prng(2020);
  const lines = [HEADER];
  for (const [make, model, fuel, base] of [
    ['ford', ' Fiesta', 'Petrol', 14_000],
    ['ford', ' Focus', 'Diesel', 19_000],
    ['vauxhall', ' Corsa', 'Petrol', 12_000],
  ] as const) {
    for (let age = 1; age <= 8; age += 1) {
      // 25 is above the 20 adverts an age needs to count, so even Vauxhall, with one model, gets a
      // fit of its own.
      for (let i = 0; i < 25; i += 1) {
        // Mileage grows with age but also varies within it, 20,000 to 55,000 or so at age 5;
        // without that spread the fit could not tell the cost of miles from that of years.
        const mileage = Math.round(age * random.int(4_000, 11_000));
        // At most 0.02 either way on the log price, about 2%.
        const noise = (random.next() - 0.5) * 0.04;
        const price = Math.round(
          base *
            Math.exp(-lossFromOneYear(TRUE_SHAPE, age) - (TRUE_LOSS_PER_THOUSAND * mileage) / 1000 + noise),
        );
        lines.push(`${make},${model},${2020 - age},${price},Manual,${mileage},${fuel},145,55.4,1.0`);
      }
    }
  }
  // The closing line break lets a test append another row; the blank line it leaves is not counted
  // as a row.
  return `${lines.join('\n')}\n`;
}

describe('reading the adverts', () => {
  test.each([
    ['a price of 0', 'ford, Fiesta,2017,0,Manual,15000,Petrol,150,57.7,1', SKIP_REASONS.price],
    ['no price', 'ford, Fiesta,2017,,Manual,15000,Petrol,150,57.7,1', SKIP_REASONS.fields],
    [
      'a price that is no number',
      'ford, Fiesta,2017,cheap,Manual,15000,Petrol,150,57.7,1',
      SKIP_REASONS.price,
    ],
    ['a negative mileage', 'ford, Fiesta,2017,9000,Manual,-5,Petrol,150,57.7,1', SKIP_REASONS.mileage],
    ['a year after the snapshot', 'ford, Fiesta,2060,9000,Manual,15000,Petrol,150,57.7,1', SKIP_REASONS.year],
    [
      'a year that is no whole number',
      'ford, Fiesta,2017.5,9000,Manual,15000,Petrol,150,57.7,1',
      SKIP_REASONS.year,
    ],
    ['a short row', 'ford, Fiesta,2017,9000', SKIP_REASONS.fields],
    ['a make outside the six', 'tesla, Model 3,2019,30000,Automatic,9000,Electric,0,0,0', SKIP_REASONS.make],
  ])('skips %s and counts it', (_what, row, reason) => {
    const read = freshRead();
    // The good row after the bad one shows that reading goes on: 2 rows, 1 skipped, 1 kept. An
    // empty price is caught by the column check, before the price is looked at.
    readAdverts(`${HEADER}\n${row}\nford, Fiesta,2017,9000,Manual,15000,Petrol,150,57.7,1\n`, read);
    expect(read.rows).toBe(2);
    expect(read.skipped).toEqual({ [reason]: 1 });
    expect(read.adverts).toHaveLength(1);
  });

  test('reads the columns by name, trims the model, and leaves a fuel outside the four unnamed', () => {
    const read = freshRead();
    // The columns are in another order, tax and mpg are absent, and lines end in CRLF.
    readAdverts(
      'model,make,price,year,mileage,transmission,fuelType,engineSize\r\n S Class,mercedes,34948,2017,27000,Automatic,Other,2.1\r\n',
      read,
    );
    expect(read.adverts).toEqual([
      {
        make: 'MERCEDES-BENZ',
        model: 'S Class',
        year: 2017,
        price: 34_948,
        gearbox: 'Automatic',
        mileage: 27_000,
        fuel: undefined,
        engineSize: '2.1',
      },
    ]);
  });
});

describe('the fit on a fixture of known figures', () => {
  // Runs once while the tests are collected, and the three tests below share the result without
  // changing it.
  const read = freshRead();
  readAdverts(fixtureText(), read);
  const calibration = calibrate(read, catalogue);

  test('gives back the mileage cost and the shape the prices were made with', () => {
    // Three digits allow an error below 0.0005; the single digit used for the kept shares allows
    // 0.05.
    expect(calibration.lossPerThousandMiles.value).toBeCloseTo(TRUE_LOSS_PER_THOUSAND, 3);
    for (const figure of calibration.adverts.allMileageFixed) {
      expect(figure.kept, `age ${figure.age}`).toBeCloseTo(
        Math.exp(-lossFromOneYear(TRUE_SHAPE, figure.age)),
        1,
      );
    }
    // Three models with 25 adverts each make 75 at every age.
    expect(calibration.adverts.all.map((f) => f.adverts)).toEqual([75, 75, 75, 75, 75, 75, 75, 75]);
  });

  test('places each make with enough adverts, a model only with enough of its own', () => {
    // Ford has 2 × 8 × 25 = 400 adverts and Vauxhall 200. Each model has only 200, short of
    // `MIN_MODEL_ADVERTS`, so no `MAKE/MODEL` key appears.
    expect(Object.keys(calibration.placements).sort()).toEqual(['FORD', 'VAUXHALL']);
    expect(calibration.placements.FORD).toMatchObject({ factor: 1, adverts: 400 });
  });

  test('a fuel without adverts takes the published factor', () => {
    expect(calibration.fuelFactors.electric).toMatchObject({ source: 'published', adverts: 0 });
    expect(calibration.fuelFactors.petrol.source).toBe('adverts');
    // Only fuels fitted from adverts get figures here; hybrid has none, so it is left out.
    expect(calibration.adverts.fuels.hybrid).toBeUndefined();
  });
});

describe('npm run calibrate', () => {
  test('without the adverts folder it says so, writes nothing and succeeds', () => {
    const folder = mkdtempSync(join(tmpdir(), 'calibrate-'));
    folders.push(folder);
    const lines: string[] = [];
    const out = join(folder, 'calibration.json');
    expect(main(join(folder, 'no-adverts'), out, (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toContain('No adverts');
    expect(existsSync(out)).toBe(false);
  });

  test('writes the figures of the adverts it finds and counts the rows it skipped', () => {
    const folder = mkdtempSync(join(tmpdir(), 'calibrate-'));
    folders.push(folder);
    // The Vauxhall rows in `ford.csv` still count as Vauxhall, because the make comes from its
    // column and not from the file name.
    writeFileSync(
      join(folder, 'ford.csv'),
      `${fixtureText()}ford, Fiesta,2017,0,Manual,15000,Petrol,150,57.7,1\n`,
    );
    const out = join(folder, 'calibration.json');
    const lines: string[] = [];
    expect(main(folder, out, (line) => lines.push(line))).toBe(0);
    const written = JSON.parse(readFileSync(out, 'utf8'));
    // 3 × 8 × 25 = 600 usable rows, plus the one with price 0.
    expect(written.source).toMatchObject({ rows: 601, used: 600, skipped: { [SKIP_REASONS.price]: 1 } });
    expect(lines).toContain(`Skipped 1: ${SKIP_REASONS.price}.`);
  });

  // Reading every advert takes seconds, more on a loaded machine: a bound, not a measure.
  test.skipIf(!existsSync(DEFAULT_ADVERTS_DIR))(
    'reproduces the committed figures from the adverts',
    () => {
      // The trip through JSON gives the result the form it would have when read back from the
      // file.
      expect(JSON.parse(JSON.stringify(calibrate(readAdvertsDir(DEFAULT_ADVERTS_DIR), catalogue)))).toEqual(
        committed,
      );
    },
    60_000,
  );
});
