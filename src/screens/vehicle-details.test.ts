// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { FailureHandler, SuccessHandler } from '../service/api-handler';

const views = vi.hoisted(() => [] as string[]);
const api = vi.hoisted(() => ({
  requests: [] as { make: string; ok: SuccessHandler; fail: FailureHandler }[],
}));

vi.mock('../shell/framework', () => import('../testing/framework-mock'));
vi.mock('../shell/capabilities', () => ({ reportScreenView: (name: string) => views.push(name) }));
vi.mock('../data/makes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../data/makes')>()),
  cachedSettings: [
    { urival: 'BMW', displayname: 'BMW' },
    { urival: 'FORD', displayname: 'Ford' },
  ],
}));
// Writes never complete: the store's log lines stay out of the test output.
vi.mock('../data/db', () => ({ DB: { get: async () => undefined, set: () => new Promise(() => {}) } }));
vi.mock('../service/api-handler', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/api-handler')>()),
  APIHandler: {
    getModels(make: string, ok: SuccessHandler, fail: FailureHandler) {
      api.requests.push({ make, ok, fail });
    },
  },
}));

const fake = await import('../testing/framework-mock');
// The wheels need the framework's layout; the screen only needs the field, which the stand-in gives.
const f7 = {
  alert: fake.myApp.dialog.alert,
  navigate: fake.router.navigate,
  preloaders: fake.preloaders,
  views,
};
const { globalSavedDataObj } = await import('../data/saved-inputs');
const { K } = await import('../data/store-keys');
const { checkInputs, FAULT_LINES } = await import('./details-check');
const {
  inputsAreValid,
  mileageOptions,
  modelListCache,
  screenOf,
  VehicleDetails,
  vehicleDetailsPageHook,
  yearOptions,
} = await import('./vehicle-details');
type Screen = InstanceType<typeof VehicleDetails>;
type Picker = import('../kit/dropdown-picker').KeldropdownPicker;
type Keypad = import('../kit/decimal-keypad').KelInlineDecimalKeyboardInput;

const VALID = {
  [K.year]: '2019',
  [K.make]: 'FORD',
  [K.model]: 'FOCUS',
  [K.purchaseDate]: '01-03-2021',
  [K.saleDate]: '01-03-2024',
  [K.price]: 18500,
  [K.mileage]: '8000',
};

const FORD_REPLY = {
  code: 200,
  msg: '',
  data: [
    { urival: 'FIESTA', displayname: 'Fiesta' },
    { urival: 'FOCUS', displayname: 'Focus' },
  ],
};

let screens: Screen[] = [];

function build(saved: Record<string, string | number> = {}): Screen {
  Object.assign(globalSavedDataObj, VALID, saved);
  const page = document.createElement('div');
  page.className = 'page';
  const area = document.createElement('div');
  area.className = 'block inputarea';
  page.append(area);
  document.body.append(page);
  const screen = new VehicleDetails(page, area);
  screens.push(screen);
  return screen;
}

const modelPicker = (s: Screen) => s.controls[K.model] as Picker;
const face = (p: Picker) => p.field.textContent;
const labels = (p: Picker) => [...p.list.querySelectorAll('.ddflabel')].map((e) => e.textContent);

beforeEach(() => {
  modelListCache.clear();
  api.requests = [];
  f7.preloaders.length = 0;
  views.length = 0;
  f7.alert.mockClear();
  f7.navigate.mockClear();
});
afterEach(() => {
  for (const s of screens) s.detach();
  screens = [];
  document.body.replaceChildren();
});

describe('option lists', () => {
  test('29 mileages from 1,000 to 200,000 miles, the steps widening at 15,000, 30,000 and 50,000', () => {
    const list = mileageOptions();
    expect(list).toHaveLength(29);
    expect(list[0]).toEqual([1000, '1,000 miles']);
    expect(list.at(-1)).toEqual([200000, '200,000 miles']);
    const values = list.map(([v]) => v);
    const next = (v: number) => values[values.indexOf(v) + 1];
    expect([next(14000), next(15000), next(30000), next(50000)]).toEqual([15000, 17500, 40000, 75000]);
  });

  test('29 kilometre entries, round, from 1,500 to 320,000 km, the steps widening as the miles list does', () => {
    const list = mileageOptions('km');
    expect(list).toHaveLength(29);
    expect(list[0]).toEqual([1500, '1,500 km']);
    expect(list.at(-1)).toEqual([320000, '320,000 km']);
    const values = list.map(([v]) => Number(v));
    const steps = values.slice(1).map((v, i) => v - values[i]);
    expect(values.every((v) => v % 500 === 0)).toBe(true);
    expect(steps.every((step, i) => i === 0 || step >= steps[i - 1])).toBe(true);
  });

  test.each([2024, 2031])('in %i the years run from that year down 25 more', (year) => {
    const list = yearOptions(new Date(year, 5, 1));
    expect(list).toHaveLength(26);
    expect([list[0], list.at(-1)]).toEqual([
      [year, String(year)],
      [year - 25, String(year - 25)],
    ]);
  });

  test('the model year list ends at the purchase date’s year and follows it; a later saved year stays saved', () => {
    const screen = build({ [K.purchaseDate]: '10-10-2022', [K.year]: '2026' });
    const year = screen.controls[K.year] as Picker;
    const bought = screen.controls[K.purchaseDate] as unknown as { options: { callback(v: string): void } };
    expect([labels(year)[0], labels(year).length]).toEqual(['2022', 26]);
    // Not in the list: blank, and left for the button's check to name.
    expect(face(year)).toBe('');
    bought.options.callback('10-10-2027');
    expect([labels(year)[0], face(year), globalSavedDataObj[K.year]]).toEqual(['2027', '2026', '2026']);
    bought.options.callback('01-02-2019');
    expect([labels(year)[0], face(year), globalSavedDataObj[K.year]]).toEqual(['2019', '', '2026']);
  });
});

describe('the valuation check', () => {
  test.each([
    ['every input given, sold three years on', {}, true],
    ['sold one day after buying', { [K.purchaseDate]: '10-10-2022', [K.saleDate]: '11-10-2022' }, true],
    [
      'bought on 31 December, sold on 1 January',
      { [K.purchaseDate]: '31-12-2023', [K.saleDate]: '01-01-2024' },
      true,
    ],
    ['sold on the day of purchase', { [K.purchaseDate]: '10-10-2022', [K.saleDate]: '10-10-2022' }, false],
    ['sold before buying', { [K.saleDate]: '28-02-2021' }, false],
    ['a price of zero', { [K.price]: 0 }, false],
    ['a price of zero as text', { [K.price]: '0.00' }, false],
    ['no model', { [K.model]: '' }, false],
    ['no make', { [K.make]: '' }, false],
    ['a year of zero', { [K.year]: 0 }, false],
    ['an unreadable sale date', { [K.saleDate]: 'soon' }, false],
    ['a model year of the purchase’s year', { [K.year]: '2021' }, true],
    ['a model year after the purchase’s year', { [K.year]: 2022 }, false],
  ])('%s → %s', (_name, change, valid) => {
    expect(inputsAreValid({ ...VALID, ...change })).toBe(valid);
  });

  test.each([
    [
      'bought used in 2022 with the year left at 2026',
      { [K.year]: '2026', [K.purchaseDate]: '15-05-2022' },
      FAULT_LINES.modelYear,
    ],
    ['sold before buying', { [K.saleDate]: '28-02-2021' }, FAULT_LINES.saleDate],
    ['sold on the day of purchase', { [K.saleDate]: '01-03-2021' }, FAULT_LINES.saleDate],
    ['both: the sale is named first', { [K.year]: '2030', [K.saleDate]: '28-02-2021' }, FAULT_LINES.saleDate],
    ['an unreadable sale date', { [K.saleDate]: 'soon' }, undefined],
    ['no make', { [K.make]: '' }, undefined],
  ])('%s: the alert names %s', (_name, change, line) => {
    expect(checkInputs({ ...VALID, ...change })).toEqual({ valid: false, ...(line ? { line } : {}) });
  });

  test('the button alerts on faulty inputs and otherwise opens the result screen', () => {
    const screen = build();
    globalSavedDataObj[K.price] = 0;
    screen.button.click();
    expect(f7.alert).toHaveBeenCalledWith(
      'Please make sure you have entered your information correctly, then try again.',
      'Mistake?',
    );
    expect(f7.navigate).not.toHaveBeenCalled();
    globalSavedDataObj[K.price] = 18500;
    globalSavedDataObj[K.year] = '2026';
    screen.button.click();
    expect(f7.alert).toHaveBeenLastCalledWith(
      'Please make sure you have entered your information correctly, then try again.<br>' +
        '<span class="faultLine">Model Year: pick a year no later than the year of the Purchase Date.</span>',
      'Mistake?',
    );
    globalSavedDataObj[K.year] = '2019';
    screen.button.click();
    expect(f7.navigate).toHaveBeenCalledWith('/valuation-result.html');
    expect(f7.alert).toHaveBeenCalledTimes(2);
  });
});

describe('the fuel type row', () => {
  test.each([
    ['nothing saved', undefined, 'Not sure'],
    ['"Not sure" saved', 'unknown', 'Not sure'],
    ['a fuel saved', 'hybrid', 'Hybrid'],
    ['a fuel of a later version', 'hydrogen', 'Not sure'],
    ['a number', 3, 'Not sure'],
  ])('%s shows %s, and the saved value stays until a pick', (_what, saved, shown) => {
    const screen = build(saved === undefined ? {} : { [K.fuel]: saved });
    if (saved === undefined) delete globalSavedDataObj[K.fuel];
    const fuel = screen.controls[K.fuel] as Picker;
    expect(face(fuel)).toBe(shown);
    expect(globalSavedDataObj[K.fuel]).toBe(saved);
  });

  test('offers "Not sure" first, then the four fuels; a pick is saved, and the check passes either way', () => {
    const screen = build({ [K.fuel]: 'unknown' });
    const fuel = screen.controls[K.fuel] as Picker;
    expect(labels(fuel)).toEqual(['Not sure', 'Petrol', 'Diesel', 'Hybrid', 'Electric']);
    fuel.selectAVal('diesel', true);
    expect(globalSavedDataObj[K.fuel]).toBe('diesel');
    for (const value of ['diesel', 'unknown', 'hydrogen', '']) {
      expect(inputsAreValid({ ...VALID, [K.fuel]: value }), value).toBe(true);
    }
  });
});

describe('the make change steps', () => {
  test('no saved make: no request, the saved model cleared and "Select Make first" shown', () => {
    const screen = build({ [K.make]: '', [K.model]: 'FOCUS' });
    expect(api.requests).toEqual([]);
    expect(f7.preloaders).toEqual([]);
    expect(globalSavedDataObj[K.model]).toBe('');
    expect(face(modelPicker(screen))).toBe('Select Make first');
  });

  test('a saved make: one request behind the preloader; the saved model shows when its list arrives', () => {
    const screen = build();
    expect(api.requests.map((r) => r.make)).toEqual(['FORD']);
    expect(f7.preloaders.map((p) => p.text)).toEqual(['Updating model list ...']);
    // Until the list arrives the face stays blank: the one-entry list lacks the saved model.
    expect(face(modelPicker(screen))).toBe('');
    const preloader = f7.preloaders[0];
    preloader.close.mockImplementation(() => {
      expect(labels(modelPicker(screen))).toEqual(['Please select', 'Fiesta', 'Focus']);
    });
    api.requests[0].ok({ ...FORD_REPLY, code: '200' });
    expect(preloader.close).toHaveBeenCalledTimes(1);
    expect(face(modelPicker(screen))).toBe('Focus');
    expect(globalSavedDataObj[K.model]).toBe('FOCUS');
    expect(modelListCache.has('FORD')).toBe(true);
  });

  test('a list without the saved model clears it and shows "Please select"', () => {
    const screen = build({ [K.model]: 'PUMA' });
    api.requests[0].ok(FORD_REPLY);
    expect(globalSavedDataObj[K.model]).toBe('');
    expect(face(modelPicker(screen))).toBe('Please select');
  });

  test('a cached make is served without a request or preloader, on this and on a new instance', () => {
    const first = build();
    api.requests[0].ok(FORD_REPLY);
    const make = first.controls[K.make] as Picker;
    make.selectAVal('BMW', true);
    api.requests[1].ok({ code: 200, data: [] });
    expect(labels(modelPicker(first))).toEqual(['Please select']);
    make.selectAVal('FORD', true);
    build({ [K.make]: 'BMW' });
    expect(api.requests.map((r) => r.make)).toEqual(['FORD', 'BMW']);
    expect(f7.preloaders).toHaveLength(2);
  });

  test.each([
    [
      'a reply with another code',
      (r: (typeof api.requests)[0]) => r.ok({ code: 500, msg: 'down' }),
      'Error retrieving model list!',
    ],
    [
      'a reply that is no envelope',
      (r: (typeof api.requests)[0]) => r.ok([1, 2]),
      'Error retrieving model list!',
    ],
    [
      'code 200 without a list',
      (r: (typeof api.requests)[0]) => r.ok({ code: 200, data: 'x' }),
      'Error retrieving model list!',
    ],
    ['a failed request', (r: (typeof api.requests)[0]) => r.fail('timeout'), 'Error getting models'],
  ])(
    '%s at build: the error entry, the saved model kept, and selected again by the next list',
    (_name, answer, text) => {
      const screen = build();
      answer(api.requests[0]);
      expect(labels(modelPicker(screen))).toEqual([text]);
      expect(face(modelPicker(screen))).toBe(text);
      expect(globalSavedDataObj[K.model]).toBe('FOCUS');
      expect(f7.preloaders[0].close).toHaveBeenCalledTimes(1);
      expect(modelListCache.size).toBe(0);
      (screen.controls[K.make] as Picker).selectAVal('FORD', true);
      expect(api.requests).toHaveLength(2);
      api.requests[1].ok(FORD_REPLY);
      expect(face(modelPicker(screen))).toBe('Focus');
      expect(globalSavedDataObj[K.model]).toBe('FOCUS');
    },
  );

  test('after a failed list, a pick of another make still clears the model', () => {
    const screen = build();
    api.requests[0].fail('');
    (screen.controls[K.make] as Picker).selectAVal('BMW', true);
    expect(globalSavedDataObj[K.model]).toBe('');
    api.requests[1].ok({ code: 200, data: [{ urival: 'FOCUS', displayname: 'Focus' }] });
    expect(face(modelPicker(screen))).toBe('Please select');
    expect(globalSavedDataObj[K.model]).toBe('');
  });

  test('a failed list after the user picked another make clears the model, as before', () => {
    const screen = build();
    api.requests[0].ok(FORD_REPLY);
    (screen.controls[K.make] as Picker).selectAVal('BMW', true);
    api.requests[1].fail('');
    expect(face(modelPicker(screen))).toBe('Error getting models');
    expect(globalSavedDataObj[K.model]).toBe('');
  });

  test('entries that cannot be shown are skipped and the preloader still goes', () => {
    const hostile = JSON.parse('{"toString":1,"valueOf":2}');
    const screen = build();
    api.requests[0].ok({
      code: 200,
      data: [
        { urival: 'KA', displayname: hostile },
        { urival: hostile, displayname: 'Odd' },
        { urival: 'PUMA' },
        { urival: 'FOCUS', displayname: 'Focus' },
      ],
    });
    expect(labels(modelPicker(screen))).toEqual(['Please select', 'Focus']);
    expect(face(modelPicker(screen))).toBe('Focus');
    expect(f7.preloaders[0].close).toHaveBeenCalledTimes(1);
  });

  test('labels and values with markup stay text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    const screen = build();
    api.requests[0].ok({ code: 200, data: [{ urival: '<b>x</b>', displayname: markup }] });
    expect(labels(modelPicker(screen))).toEqual(['Please select', markup]);
    expect(screen.page.querySelector('img, b')).toBeNull();
  });

  test('a reply after the page has gone still fills the cache but leaves the saved model alone', () => {
    const screen = build();
    screen.page.dispatchEvent(new Event('page:beforeremove'));
    api.requests[0].ok({ code: 200, data: [] });
    expect(modelListCache.has('FORD')).toBe(true);
    expect(globalSavedDataObj[K.model]).toBe('FOCUS');
    expect(f7.preloaders[0].close).toHaveBeenCalledTimes(1);
  });
});

describe('the distance unit', () => {
  const mileage = (s: Screen) => s.controls[K.mileage] as Picker;
  const unitButton = (s: Screen, unit: string) =>
    s.area.querySelector<HTMLButtonElement>(`.unitSwitch [data-unit="${unit}"]`)!;
  afterEach(() => localStorage.clear());

  test('in kilometres the saved miles show as the nearest entry, and a pick is saved as whole miles', () => {
    localStorage.setItem('voltaro.distanceUnit', 'km');
    const screen = build({ [K.mileage]: '10000' });
    expect(face(mileage(screen))).toBe('16,500 km');
    expect(unitButton(screen, 'km').getAttribute('aria-checked')).toBe('true');
    mileage(screen).handleSelect(mileage(screen).list.querySelector('[data-val="1500"]')!);
    expect(globalSavedDataObj[K.mileage]).toBe('932');
  });

  test('switching the unit changes the list, saves the unit, and leaves the saved mileage alone', () => {
    const screen = build({ [K.mileage]: '8000' });
    const other = build({ [K.mileage]: '8000' });
    expect(face(mileage(screen))).toBe('8,000 miles');
    unitButton(screen, 'km').click();
    expect(localStorage.getItem('voltaro.distanceUnit')).toBe('km');
    // Every instance follows, not only the one tapped.
    for (const s of [screen, other]) {
      expect(face(mileage(s))).toBe('13,500 km');
      expect(labels(mileage(s))[0]).toBe('1,500 km');
      expect(unitButton(s, 'miles').getAttribute('aria-checked')).toBe('false');
    }
    expect(globalSavedDataObj[K.mileage]).toBe('8000');
    unitButton(screen, 'miles').click();
    expect(face(mileage(screen))).toBe('8,000 miles');
  });

  test('the arrow keys move the unit as in any radio group, and the Tab key stops on the unit on show', () => {
    const screen = build({ [K.mileage]: '8000' });
    const group = screen.area.querySelector<HTMLElement>('.unitSwitch')!;
    expect([unitButton(screen, 'miles').tabIndex, unitButton(screen, 'km').tabIndex]).toEqual([0, -1]);
    unitButton(screen, 'miles').focus();
    group.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(face(mileage(screen))).toBe('13,500 km');
    expect(document.activeElement).toBe(unitButton(screen, 'km'));
    expect([unitButton(screen, 'miles').tabIndex, unitButton(screen, 'km').tabIndex]).toEqual([-1, 0]);
  });
});

describe('the page hook', () => {
  test('builds on the first showing only, and reports the view on every showing', () => {
    Object.assign(globalSavedDataObj, VALID);
    const el = document.createElement('div');
    el.innerHTML = '<div class="page-content"><div class="block inputarea"></div></div>';
    document.body.append(el);
    vehicleDetailsPageHook({ name: 'car-valuation', el });
    const screen = screenOf(el)!;
    screens.push(screen);
    const field = (screen.controls[K.make] as Picker).field;
    vehicleDetailsPageHook({ name: 'car-valuation', el, direction: 'backward' });
    vehicleDetailsPageHook(undefined);
    expect(screenOf(el)).toBe(screen);
    expect(el.querySelectorAll('.ddp_remote')).toHaveLength(5);
    expect((screen.controls[K.make] as Picker).field).toBe(field);
    expect(el.querySelector('.inputarea')!.hasAttribute('data-assembled')).toBe(true);
    expect(f7.views).toEqual(['car-valuation', 'car-valuation']);
    expect(api.requests).toHaveLength(1);
  });

  test('the rows, in order, with their descriptions; the groups titled', () => {
    const screen = build();
    const rows = [...screen.area.querySelectorAll('.inputRow')].map((r) => [
      r.querySelector('.labelPart')?.textContent,
      r.querySelector('.descBox')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Vehicle Make', 'Select your vehicle manufacturer from the list'],
      ['Vehicle Model', 'Select your vehicle model from the list'],
      ['Model Year', "Select your vehicle's registration year from the list"],
      ['Fuel Type', "Select your vehicle's fuel type, or Not sure to value it on the average of all fuels"],
      ['Purchase Date', 'When did you purchase this car?'],
      ['Price You Paid', 'How much did you pay when you purchased this car?'],
      ['Sale Date', 'When do you want to sell this car?'],
      ['Average Annual Mileage', "Select your vehicle's average annual mileage during your ownership"],
    ]);
    expect([...screen.area.querySelectorAll('.KelRowGroupTitle')].map((t) => t.textContent)).toEqual([
      'About Your Car',
      'About Your Ownership',
    ]);
    expect(screen.area.querySelector('.groupOne')).not.toBeNull();
    expect(
      screen.area.querySelector('.groupTwo + .valuationButtonHolder .valuationButton')?.textContent,
    ).toBe('Show price and depreciation chart');
  });
});

describe('what the screen hands its controls', () => {
  test('the price shows the saved currency, and its keypad floats while the menu is open beside the page', () => {
    const currency = globalSavedDataObj[K.currency];
    onTestFinished(() => {
      globalSavedDataObj[K.currency] = currency;
    });
    const screen = build({ [K.currency]: 'euro' });
    const price = screen.controls[K.price] as Keypad;
    expect(price.textPart.textContent).toBe('€18,500.00');
    // No layout here: every content area is narrower than the docking width.
    price.startEditing();
    expect(price.keyboardBody.classList.contains('KIDKdocked')).toBe(true);
    price.stopEditing(false, false);
    const menu = document.createElement('div');
    menu.className = 'panel panel-left panel-in';
    document.body.append(menu);
    price.startEditing();
    expect(price.keyboardBody.classList.contains('KIDKdocked')).toBe(false);
    price.stopEditing(false, false);
  });
});
