/*
 * Holds the shipped catalogue data to hand-kept lists of makes, and checks that the parser refuses
 * malformed input. The first suite reads the real data once, while the module loads, and its tests
 * share that object and a map of its makes by key, so data that does not parse stops the file
 * before a test runs. The second suite passes small values built in memory straight to the parser
 * and touches no file.
 */
import { describe, expect, test } from 'vitest';
import { type CatalogueMake, loadCatalogue, parseCatalogue } from './catalogue';
import { DEFAULT_DATA_DIR } from './settings';

/** The makes the app has built in for when the service cannot be reached. */
const BUILT_IN_MAKES =
  `ABARTH, AC, AIXAM, ALFA ROMEO, ARIEL, ASIA, ASTON MARTIN, AUDI, AUSTIN, BAC, BEAUFORD, BENTLEY,
  BMW, BROOKE, BUGATTI, BUICK, CADILLAC, CATERHAM, CHEVROLET, CHRYSLER, CITROEN, CORVETTE, CUSTOM VEHICLE, DACIA,
  DAEWOO, DAIHATSU, DAIMLER, DATSUN, DODGE, DS, FERRARI, FIAT, FORD, GINETTA, GMC, GREAT WALL, GRINNALL, HOLDEN,
  HONDA, HUMMER, HYUNDAI, INFINITI, ISUZU, JAGUAR, JEEP, JENSEN, KIA, KOENIGSEGG, KTM, LADA, LAMBORGHINI, LANCIA,
  LAND ROVER, LEXUS, LINCOLN, LOCUST, LOTUS, MASERATI, MAYBACH, MAZDA, MCLAREN, MERCEDES-BENZ, MERCURY, MG,
  MICROCAR, MINI, MITSUBISHI, MORGAN, MORRIS, NISSAN, NOBLE, OPEL, PERODUA, PEUGEOT, PILGRIM, PLYMOUTH, PORSCHE,
  PROTON, RAW, RELIANT, RENAULT, REVA, RILEY, ROLLS-ROYCE, ROVER, SAAB, SANTANA, SEAT, SEBRING, SKODA, SMART,
  SSANGYONG, STUDEBAKER, SUBARU, SUZUKI, TALBOT, TATA, TESLA, TIGER, TOYOTA, TRIUMPH, TVR, ULTIMA, VAUXHALL,
  VOLKSWAGEN, VOLVO, WESTFIELD, YAMAHA, ZENOS`.split(/,\s*/);

/**
 * The general rule below would leave only the first letter of these large.
 */
const KEPT_IN_CAPITALS = ['AC', 'BMW', 'DS', 'GMC', 'KTM', 'MG', 'MINI', 'SEAT', 'SKODA', 'TVR'];

/** Every word capitalised, words split at spaces and hyphens: ALFA ROMEO is Alfa Romeo. */
function builtInDisplayName(urival: string): string {
  if (KEPT_IN_CAPITALS.includes(urival)) return urival;
  // The general rule raises letters only at the start or after a gap, so it cannot give a capital
  // inside a word.
  if (urival === 'MCLAREN') return 'McLaren';
  // Lower-casing comes first because the pattern matches small letters only. The gap is captured
  // and put back, so the space or hyphen survives.
  return urival
    .toLowerCase()
    .replace(/(^|[ -])([a-z])/g, (_all, gap: string, letter: string) => gap + letter.toUpperCase());
}

/** Makes that sell the most cars in the UK and Europe, each offered with a full range. */
const BEST_SELLERS =
  `AUDI, BMW, CITROEN, DACIA, FIAT, FORD, HONDA, HYUNDAI, KIA, LAND ROVER, MAZDA, MERCEDES-BENZ, MG,
  MINI, NISSAN, OPEL, PEUGEOT, RENAULT, SEAT, SKODA, SUZUKI, TOYOTA, VAUXHALL, VOLKSWAGEN, VOLVO`.split(
    /,\s*/,
  );

/** Makes with no new car on sale in Europe, or none we can name with confidence. */
const NOT_ON_SALE_IN_EUROPE =
  `ASIA, AUSTIN, BEAUFORD, BROOKE, BUICK, CHEVROLET, CHRYSLER, CUSTOM VEHICLE, DAEWOO,
  DAIHATSU, DAIMLER, DATSUN, DODGE, GMC, GRINNALL, HOLDEN, HUMMER, INFINITI, JENSEN, LINCOLN, LOCUST, MERCURY,
  MICROCAR, MORRIS, PERODUA, PILGRIM, PLYMOUTH, PROTON, RAW, RELIANT, REVA, RILEY, ROVER, SAAB, SANTANA, SEBRING,
  STUDEBAKER, TALBOT, TATA, TIGER, TRIUMPH, YAMAHA`.split(/,\s*/);

/** BAC builds only the Mono, in two versions. */
const SINGLE_CAR_MAKERS = ['BAC'];

const catalogue = loadCatalogue(DEFAULT_DATA_DIR);
const byKey = new Map(catalogue.makes.map((make) => [make.urival, make]));

describe('the shipped catalogue', () => {
  test('holds every built-in make, with the display name the app would show for it', () => {
    // Pins the length, so a make lost from the list fails here instead of quietly shrinking the
    // comparison.
    expect(BUILT_IN_MAKES).toHaveLength(109);
    // A make missing from the catalogue gives undefined as its name, which differs from the
    // expected one; the key beside it tells which make failed.
    const shown = BUILT_IN_MAKES.map((urival) => [urival, byKey.get(urival)?.displayname]);
    expect(shown).toEqual(BUILT_IN_MAKES.map((urival) => [urival, builtInDisplayName(urival)]));
  });

  test('offers its makes in alphabetical order of key', () => {
    const keys = catalogue.makes.map((make) => make.urival);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The order is by character code: a space comes before a hyphen, and both before letters.
    expect(keys).toEqual([...keys].sort());
  });

  test('every make on sale in Europe has at least 3 models, every best seller at least 8', () => {
    // A make in neither list counts as on sale, so one newly added to the data needs three models
    // or an entry in a list.
    const onSale = catalogue.makes.filter(
      (make) => !NOT_ON_SALE_IN_EUROPE.includes(make.urival) && !SINGLE_CAR_MAKERS.includes(make.urival),
    );
    const short = (makes: CatalogueMake[], least: number) =>
      makes.filter((make) => make.models.length < least).map((make) => make.urival);
    // Comparing keys with an empty list makes a failure print the makes that fall short.
    expect(short(onSale, 3)).toEqual([]);
    expect(
      short(
        BEST_SELLERS.map((urival) => byKey.get(urival)!),
        8,
      ),
    ).toEqual([]);
  });

  test('the lists of makes above name only makes of the catalogue', () => {
    // A misspelt key in an exclusion list would excuse no make and go unnoticed without this
    // check.
    const unknown = [...BEST_SELLERS, ...NOT_ON_SALE_IN_EUROPE, ...SINGLE_CAR_MAKERS].filter(
      (k) => !byKey.has(k),
    );
    expect(unknown).toEqual([]);
  });
});

describe('parseCatalogue refuses data it cannot serve', () => {
  // The given fields are spread last, so they replace the defaults and a row below needs to state
  // only what it spoils.
  const make = (fields: object) => ({
    makes: [{ urival: 'FORD', displayname: 'Ford', residual: 'average', models: [], ...fields }],
  });

  test.each([
    ['no makes list', {}],
    ['a make in small letters', make({ urival: 'Ford' })],
    ['an empty display name', make({ displayname: '' })],
    ['a display name with an outer space', make({ displayname: 'Ford ' })],
    ['an unknown residual tier', make({ residual: 'excellent' })],
    ['an unknown residual tier on a model', make({ models: [{ name: 'Ka', residual: 'superb' }] })],
    ['a model named twice, ignoring case', make({ models: ['Focus', 'FOCUS'] })],
    ['a model that is not a text', make({ models: [42] })],
    ['a make listed twice', { makes: [...make({}).makes, ...make({}).makes] }],
  ])('%s', (_what, json) => {
    expect(() => parseCatalogue(json)).toThrow();
  });

  test('a model given as { name, residual } keeps its own tier, the others take the make’s', () => {
    const parsed = parseCatalogue(
      make({ residual: 'soft', models: ['Ka', { name: 'Mustang', residual: 'good' }] }),
    );
    // The plain name inherits soft from the make, while the object form carries good. Both keys
    // are the names in capitals.
    expect(parsed.makes[0].models).toEqual([
      { urival: 'KA', displayname: 'Ka', residualTier: 'soft' },
      { urival: 'MUSTANG', displayname: 'Mustang', residualTier: 'good' },
    ]);
  });
});
