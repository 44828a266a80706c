/**
 * `npm run calibrate`: fits the depreciation curve on UK used-car adverts and writes the derived figures
 * into `calibration.json`, which the engine reads. The adverts themselves are never committed: without
 * their folder the tool says so and leaves the committed figures as they are.
 *
 *     tsx server/engine/calibrate.ts [ADVERTS_DIR] [OUT_FILE]
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Catalogue, loadCatalogue } from '../catalogue';
import { type CurveShape, lossFromNew, lossFromOneYear } from './curve';
import { fitWithinGroups, median } from './fit';
import { FUEL_TYPES, type FuelType, RESIDUAL_TIERS, type ResidualTier } from './tiers';

const root = resolve(import.meta.dirname, '../..');
/** Where the adverts are read from unless another folder is given. */
export const DEFAULT_ADVERTS_DIR = resolve(root, '../shared/data/uk-used-car-adverts-2020');
export const DEFAULT_OUT_FILE = resolve(import.meta.dirname, 'calibration.json');

/** The adverts were scraped around 2020: a car first registered in 2019 is taken as one year old. */
export const SNAPSHOT_YEAR = 2020;
/** Ages fitted: from one year (adverts cannot see list prices, so not the first year) to ten. */
export const FITTED_AGES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
/** Ages at which the curve must follow the adverts; older cars are few. */
export const COMPARED_AGES = [2, 3, 4, 5, 6, 7, 8] as const;
/** Fewest adverts of one model for it to be placed by the adverts rather than by its make or a published figure. */
export const MIN_MODEL_ADVERTS = 400;
/** Fewest adverts at an age for that age to count in a make's, model's or fuel's own fit. */
const MIN_ADVERTS_AT_AGE = 20;
/**
 * Share an average car keeps at one year from new: published figures (24–25% lost, stern.de and
 * autoscout24.at; about 20%, Carfax; 79% kept, Edmunds), which adverts of used cars cannot give.
 */
export const KEPT_AT_ONE_YEAR = 0.755;
/**
 * Electric cars are too few in the adverts (six): the factor is the median of the published cars' own
 * (BMW i3, Nissan Leaf, Porsche Taycan, Tesla Model 3), which MODEL.md works out.
 */
export const ELECTRIC_FACTOR = 0.9;
/** The range's share of outcomes: four cars in five end between its low and high. */
export const RANGE_COVERAGE = 0.8;
/** Normal quantile of the range's upper end, (1 + RANGE_COVERAGE) / 2. */
const RANGE_Z = 1.2816;
/** Ages of the committed table of value kept from new. */
const TABLE_AGES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 15] as const;

const MAKE_FILES: Record<string, string> = {
  audi: 'AUDI',
  bmw: 'BMW',
  ford: 'FORD',
  mercedes: 'MERCEDES-BENZ',
  vauxhall: 'VAUXHALL',
  vw: 'VOLKSWAGEN',
};

const FUELS: Record<string, FuelType | undefined> = {
  petrol: 'petrol',
  diesel: 'diesel',
  hybrid: 'hybrid',
  electric: 'electric',
};

export interface Advert {
  /** The catalogue's key of the make. */
  make: string;
  /** The model as the adverts write it, trimmed. */
  model: string;
  year: number;
  price: number;
  gearbox: string;
  mileage: number;
  /** `undefined` for a fuel outside the four (the adverts' "Other"). */
  fuel: FuelType | undefined;
  engineSize: string;
}

export interface AdvertsRead {
  adverts: Advert[];
  rows: number;
  /** Rows left out, by reason. */
  skipped: Record<string, number>;
}

export const SKIP_REASONS = {
  fields: 'a column missing',
  make: 'a make outside the six',
  price: 'price missing or not above 0',
  mileage: 'mileage missing or negative',
  year: `year missing, before 1900 or after ${SNAPSHOT_YEAR}`,
} as const;

/** Reads one adverts file's text into `into`, counting the rows it cannot use. */
export function readAdverts(text: string, into: AdvertsRead): void {
  const lines = text.split(/\r?\n/);
  const header = lines[0].split(',').map((h) => h.trim());
  const col = (name: string) => header.indexOf(name);
  const at = {
    make: col('make'),
    model: col('model'),
    year: col('year'),
    price: col('price'),
    gearbox: col('transmission'),
    mileage: col('mileage'),
    fuel: col('fuelType'),
    engine: col('engineSize'),
  };
  const skip = (reason: keyof typeof SKIP_REASONS) => {
    const key = SKIP_REASONS[reason];
    into.skipped[key] = (into.skipped[key] ?? 0) + 1;
  };
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    into.rows += 1;
    const cells = line.split(',').map((c) => c.trim());
    if (Object.values(at).some((i) => i < 0 || cells[i] === undefined || cells[i] === '')) {
      skip('fields');
      continue;
    }
    const make = MAKE_FILES[cells[at.make].toLowerCase()];
    const year = Number(cells[at.year]);
    const price = Number(cells[at.price]);
    const mileage = Number(cells[at.mileage]);
    if (!make) skip('make');
    else if (!(price > 0)) skip('price');
    else if (!Number.isFinite(mileage) || mileage < 0) skip('mileage');
    else if (!Number.isInteger(year) || year < 1900 || year > SNAPSHOT_YEAR) skip('year');
    else {
      into.adverts.push({
        make,
        model: cells[at.model],
        year,
        price,
        gearbox: cells[at.gearbox],
        mileage,
        fuel: FUELS[cells[at.fuel].toLowerCase()],
        engineSize: cells[at.engine],
      });
    }
  }
}

/** Value kept relative to a one-year-old car at one age, as the adverts show it. */
export interface AgeFigure {
  age: number;
  kept: number;
  standardError: number;
  adverts: number;
}

interface AgeFit {
  figures: AgeFigure[];
  /** Per 1,000 miles, when fitted with the mileage. */
  mileage?: { loss: number; standardError: number };
  residualSd: number;
  residualsByAge: Map<number, number[]>;
}

function groupOf(a: Advert): string {
  return `${a.make}|${a.model}|${a.fuel ?? 'other'}|${a.gearbox}|${a.engineSize}`;
}

/** Log price against age dummies (age 1 the reference), within groups, with or without the mileage. */
function fitAges(adverts: readonly Advert[], withMileage: boolean): AgeFit | undefined {
  const rows = adverts.filter((a) => FITTED_AGES.includes((SNAPSHOT_YEAR - a.year) as 1));
  const counts = new Map<number, number>();
  for (const a of rows) counts.set(SNAPSHOT_YEAR - a.year, (counts.get(SNAPSHOT_YEAR - a.year) ?? 0) + 1);
  const ages = FITTED_AGES.filter((age) => age > 1 && (counts.get(age) ?? 0) >= MIN_ADVERTS_AT_AGE);
  if ((counts.get(1) ?? 0) < MIN_ADVERTS_AT_AGE || ages.length === 0) return undefined;
  const kept = rows.filter((a) => {
    const age = SNAPSHOT_YEAR - a.year;
    return age === 1 || ages.includes(age as 2);
  });
  const x = kept.map((a) => {
    const age = SNAPSHOT_YEAR - a.year;
    const row: number[] = ages.map((g) => (g === age ? 1 : 0));
    if (withMileage) row.push(a.mileage / 1000);
    return row;
  });
  let fit: ReturnType<typeof fitWithinGroups>;
  try {
    fit = fitWithinGroups(
      kept.map(groupOf),
      x,
      kept.map((a) => Math.log(a.price)),
    );
  } catch {
    return undefined;
  }
  const residualsByAge = new Map<number, number[]>();
  kept.forEach((a, i) => {
    const age = SNAPSHOT_YEAR - a.year;
    const list = residualsByAge.get(age) ?? [];
    list.push(fit.residuals[i]);
    residualsByAge.set(age, list);
  });
  return {
    figures: [
      { age: 1, kept: 1, standardError: 0, adverts: counts.get(1) ?? 0 },
      ...ages.map((age, i) => {
        const keptShare = Math.exp(fit.coefficients[i]);
        return {
          age,
          kept: keptShare,
          standardError: keptShare * fit.standardErrors[i],
          adverts: counts.get(age) ?? 0,
        };
      }),
    ],
    mileage: withMileage
      ? { loss: -fit.coefficients[ages.length], standardError: fit.standardErrors[ages.length] }
      : undefined,
    residualSd: fit.residualSd,
    residualsByAge,
  };
}

/**
 * Fits the shape after the first year to the adverts' value kept, each age weighted by its precision. The
 * rate never rises with age, and at one year it is at most the first year's average rate, so that the first
 * year's falling rate can end where the shape begins.
 */
export function fitShape(figures: readonly AgeFigure[], keptAtOneYear = KEPT_AT_ONE_YEAR): CurveShape {
  const cap = -Math.log(keptAtOneYear);
  const points = figures
    .filter((f) => f.age > 1)
    .map((f) => ({
      age: f.age,
      loss: -Math.log(f.kept),
      weight: 1 / Math.max(1e-4, f.standardError / f.kept) ** 2,
    }));
  let best: { shape: CurveShape; error: number } | undefined;
  const consider = (late: number, young: number, youngYears: number) => {
    if (!(late >= 0 && young >= 0 && late + young <= cap + 1e-12)) return;
    const shape = { keptAtOneYear, lateRatePerYear: late, youngRatePerYear: young, youngYears };
    const error = points.reduce((s, p) => s + p.weight * (lossFromOneYear(shape, p.age) - p.loss) ** 2, 0);
    if (!best || error < best.error) best = { shape, error };
  };
  /** Weighted least squares of `loss - offset` on one column through the origin. */
  const slope = (column: number[], offset: number[]) => {
    let top = 0;
    let bottom = 0;
    points.forEach((p, i) => {
      top += p.weight * column[i] * (p.loss - offset[i]);
      bottom += p.weight * column[i] * column[i];
    });
    return bottom > 0 ? top / bottom : 0;
  };
  // For a given length of the young-car part the loss is linear in the two rates: least squares for them
  // (and on each edge of the allowed region), a search over the length.
  for (let youngYears = 0.5; youngYears <= 12.0001; youngYears += 0.05) {
    const u = points.map((p) => p.age - 1);
    const v = points.map((_, i) => {
      const w = Math.min(u[i], youngYears);
      return w - (w * w) / (2 * youngYears);
    });
    let s11 = 0;
    let s12 = 0;
    let s22 = 0;
    let b1 = 0;
    let b2 = 0;
    points.forEach((p, i) => {
      s11 += p.weight * u[i] * u[i];
      s12 += p.weight * u[i] * v[i];
      s22 += p.weight * v[i] * v[i];
      b1 += p.weight * u[i] * p.loss;
      b2 += p.weight * v[i] * p.loss;
    });
    const det = s11 * s22 - s12 * s12;
    consider((b1 * s22 - b2 * s12) / det, (s11 * b2 - s12 * b1) / det, youngYears);
    const zero = points.map(() => 0);
    consider(slope(u, zero), 0, youngYears);
    const late = slope(
      u.map((x, i) => x - v[i]),
      v.map((x) => cap * x),
    );
    consider(late, cap - late, youngYears);
  }
  if (!best) throw new Error('no shape fits the adverts');
  return best.shape;
}

/** The factor on the rate that best turns the curve's loss after one year into this subset's. */
export function factorAgainst(shape: CurveShape, figures: readonly AgeFigure[]): number {
  let top = 0;
  let bottom = 0;
  for (const f of figures) {
    if (!COMPARED_AGES.includes(f.age as 2)) continue;
    const w = 1 / Math.max(1e-4, f.standardError / f.kept) ** 2;
    const model = lossFromOneYear(shape, f.age);
    top += w * model * -Math.log(f.kept);
    bottom += w * model * model;
  }
  return top / bottom;
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function roundShape(shape: CurveShape): CurveShape {
  return {
    keptAtOneYear: shape.keptAtOneYear,
    lateRatePerYear: round(shape.lateRatePerYear, 5),
    youngRatePerYear: round(shape.youngRatePerYear, 5),
    youngYears: round(shape.youngYears, 2),
  };
}

function roundFigures(figures: readonly AgeFigure[]): AgeFigure[] {
  return figures.map((f) => ({
    age: f.age,
    kept: round(f.kept, 4),
    standardError: round(f.standardError, 4),
    adverts: f.adverts,
  }));
}

/** The catalogue's model key for an advert's model name ("S Class" → "S-CLASS"), when there is one. */
function catalogueModel(catalogue: Catalogue, make: string, model: string): string | undefined {
  const entry = catalogue.findMake(make);
  if (!entry) return undefined;
  const plain = (s: string) => s.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return entry.models.find((m) => plain(m.displayname) === plain(model))?.urival;
}

/** A make placed by its adverts has a shape of its own; a model, a factor on its make's shape. */
export interface Placement {
  shape?: CurveShape;
  factor: number;
  adverts: number;
}

export interface Calibration {
  about: string;
  source: {
    snapshotYear: number;
    rows: number;
    used: number;
    skipped: Record<string, number>;
  };
  shape: CurveShape;
  baselineMilesPerYear: number;
  lossPerThousandMiles: { value: number; standardError: number };
  fuelFactors: Record<FuelType, { factor: number; adverts: number; source: 'adverts' | 'published' }>;
  range: {
    coverage: number;
    z: number;
    /** Growth a year of one car's spread (as a logarithm) around its model's curve. */
    driftSdPerYear: number;
    /** Spread of the models' factors around their make's: how far a car's own rate may be from the one used. */
    factorSd: number;
    residualSd: number;
  };
  adverts: {
    all: AgeFigure[];
    allMileageFixed: AgeFigure[];
    makes: Record<string, AgeFigure[]>;
    fuels: Partial<Record<FuelType, AgeFigure[]>>;
  };
  /** Makes (by key) and models (`MAKE/MODEL`) placed by the adverts. */
  placements: Record<string, Placement>;
  /** Value kept from new, at the baseline mileage, by fuel ("unknown" is the blend), tier and age. */
  table: { ages: number[]; kept: Record<FuelType | 'unknown', Record<ResidualTier, number[]>> };
}

/** Value kept from new by a car with this rate factor at `years`, at the baseline mileage. */
export function keptFromNew(shape: CurveShape, factor: number, years: number): number {
  return Math.exp(-factor * lossFromNew(shape, years));
}

/** Every figure of `calibration.json` from the adverts read. */
export function calibrate(read: AdvertsRead, catalogue: Catalogue): Calibration {
  const { adverts } = read;
  const natural = fitAges(adverts, false);
  const fixed = fitAges(adverts, true);
  if (!natural || !fixed?.mileage) throw new Error('too few adverts to fit the shape');
  const shape = fitShape(natural.figures);

  const perYear = adverts
    .filter((a) => {
      const age = SNAPSHOT_YEAR - a.year;
      return age >= 2 && age <= 10;
    })
    .map((a) => a.mileage / (SNAPSHOT_YEAR - a.year));
  const baselineMilesPerYear = Math.round(median(perYear) / 100) * 100;

  const makes: Record<string, AgeFigure[]> = {};
  const placements: Record<string, Placement> = {};
  const makeShapes = new Map<string, CurveShape>();
  for (const make of Object.values(MAKE_FILES)) {
    const own = adverts.filter((a) => a.make === make);
    const fit = fitAges(own, false);
    if (!fit) continue;
    const makeShape = fitShape(fit.figures);
    makeShapes.set(make, makeShape);
    makes[make] = roundFigures(fit.figures);
    placements[make] = { shape: roundShape(makeShape), factor: 1, adverts: own.length };
  }
  const byModel = new Map<string, Advert[]>();
  for (const a of adverts) {
    const key = catalogueModel(catalogue, a.make, a.model);
    if (!key) continue;
    const list = byModel.get(`${a.make}/${key}`) ?? [];
    list.push(a);
    byModel.set(`${a.make}/${key}`, list);
  }
  const factors: Array<{ factor: number; adverts: number }> = [];
  for (const [key, own] of [...byModel].sort(([a], [b]) => a.localeCompare(b))) {
    const makeShape = makeShapes.get(own[0].make);
    if (!makeShape || own.length < MIN_MODEL_ADVERTS) continue;
    const fit = fitAges(own, false);
    if (!fit || fit.figures.filter((f) => COMPARED_AGES.includes(f.age as 2)).length < 3) continue;
    const factor = factorAgainst(makeShape, fit.figures);
    factors.push({ factor, adverts: own.length });
    placements[key] = { factor: round(factor, 3), adverts: own.length };
  }
  const totalWeight = factors.reduce((s, f) => s + f.adverts, 0);
  const factorSd = Math.sqrt(factors.reduce((s, f) => s + f.adverts * (f.factor - 1) ** 2, 0) / totalWeight);

  const fuels: Partial<Record<FuelType, AgeFigure[]>> = {};
  const fuelFactors = {} as Calibration['fuelFactors'];
  for (const fuel of FUEL_TYPES) {
    const own = adverts.filter((a) => a.fuel === fuel);
    const fit = fuel === 'electric' ? undefined : fitAges(own, false);
    if (fit) {
      fuels[fuel] = roundFigures(fit.figures);
      fuelFactors[fuel] = {
        factor: round(factorAgainst(shape, fit.figures), 3),
        adverts: own.length,
        source: 'adverts',
      };
    } else {
      fuelFactors[fuel] = { factor: ELECTRIC_FACTOR, adverts: own.length, source: 'published' };
    }
  }

  // How far one car drifts from its model's curve: the residuals' variance grows with age, and its growth a
  // year is the drift's. The car's own level is known at purchase (its price), so only the drift widens the
  // range.
  let sw = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const [age, residuals] of fixed.residualsByAge) {
    if (residuals.length < MIN_ADVERTS_AT_AGE) continue;
    const variance = residuals.reduce((s, r) => s + r * r, 0) / residuals.length;
    const w = residuals.length;
    sw += w;
    sx += w * age;
    sy += w * variance;
    sxx += w * age * age;
    sxy += w * age * variance;
  }
  const slope = (sw * sxy - sx * sy) / (sw * sxx - sx * sx);

  const tiers = Object.keys(RESIDUAL_TIERS) as ResidualTier[];
  const table = { ages: [...TABLE_AGES], kept: {} as Calibration['table']['kept'] };
  for (const fuel of ['unknown', ...FUEL_TYPES] as const) {
    const fuelFactor = fuel === 'unknown' ? 1 : fuelFactors[fuel].factor;
    table.kept[fuel] = {} as Record<ResidualTier, number[]>;
    for (const tier of tiers) {
      table.kept[fuel][tier] = TABLE_AGES.map((age) =>
        round(keptFromNew(shape, RESIDUAL_TIERS[tier] * fuelFactor, age), 4),
      );
    }
  }

  return {
    about:
      'Written by `npm run calibrate` (server/engine/calibrate.ts) from the UK used-car adverts of about 2020; MODEL.md explains each figure. Do not edit by hand.',
    source: {
      snapshotYear: SNAPSHOT_YEAR,
      rows: read.rows,
      used: natural.figures.reduce((s, f) => s + f.adverts, 0),
      skipped: read.skipped,
    },
    shape: roundShape(shape),
    baselineMilesPerYear,
    lossPerThousandMiles: {
      value: round(fixed.mileage.loss, 5),
      standardError: round(fixed.mileage.standardError, 5),
    },
    fuelFactors,
    range: {
      coverage: RANGE_COVERAGE,
      z: RANGE_Z,
      driftSdPerYear: round(Math.sqrt(Math.max(0, slope)), 4),
      factorSd: round(factorSd, 3),
      residualSd: round(fixed.residualSd, 4),
    },
    adverts: {
      all: roundFigures(natural.figures),
      allMileageFixed: roundFigures(fixed.figures),
      makes,
      fuels,
    },
    placements,
    table,
  };
}

/** Reads every `*.csv` of the folder. */
export function readAdvertsDir(dir: string): AdvertsRead {
  const read: AdvertsRead = { adverts: [], rows: 0, skipped: {} };
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.csv'))
    .sort()) {
    readAdverts(readFileSync(join(dir, file), 'utf8'), read);
  }
  return read;
}

/** Runs the tool; returns the process's exit code. */
export function main(dir: string, outFile: string, log: (line: string) => void = console.log): number {
  if (!existsSync(dir)) {
    log(`No adverts at ${dir}: the committed figures in ${outFile} stay as they are.`);
    return 0;
  }
  const read = readAdvertsDir(dir);
  const calibration = calibrate(read, loadCatalogue(resolve(root, 'server/data')));
  writeFileSync(outFile, `${JSON.stringify(calibration, null, 2)}\n`);
  log(`Read ${read.rows} adverts; used ${calibration.source.used}.`);
  for (const [reason, count] of Object.entries(read.skipped)) log(`Skipped ${count}: ${reason}.`);
  log(`Wrote ${outFile}.`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main(
    resolve(process.argv[2] ?? DEFAULT_ADVERTS_DIR),
    resolve(process.argv[3] ?? DEFAULT_OUT_FILE),
  );
}
