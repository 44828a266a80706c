/**
 * The vehicle details screen (page `car-valuation`): make, model, model year, purchase date, price,
 * sale date and annual mileage, each saved the moment it changes. Picking a make fetches its models,
 * kept for the rest of the run; the button at the foot checks the inputs and opens the result screen,
 * which reads them from the saved inputs.
 */
import './vehicle-details.css';
import { cachedSettings, eachEntry, type MakeEntry } from '../data/makes';
import { wholeText } from '../data/number-text';
import { valueText } from '../data/outside-text';
import { globalSavedDataObj, type SavedValue, storeValForKey } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import {
  broadcastSettingChanged,
  type DistanceUnit,
  distanceUnit,
  kmOfMiles,
  milesOfKm,
  SETTING_CHANGED,
  saveDistanceUnit,
} from '../i18n/app-settings';
import type { TextKey } from '../i18n/en';
import { currentLanguage } from '../i18n/locale';
import { t } from '../i18n/texts';
import {
  createAnInputRow,
  createARowGroup,
  type DropdownOption,
  datePicker,
  type InputRow,
  KeldropdownPicker,
  KelInlineDecimalKeyboardInput,
} from '../kit/kel-plugins';
import { APIHandler, isSuccess } from '../service/api-handler';
import { reportScreenView } from '../shell/capabilities';
import { idMaker } from '../shell/element-id';
import { mainView, myApp, type PageData } from '../shell/framework';
import { PAGES } from '../shell/pages';
import { checkInputs, latestModelYear } from './details-check';
import { fuelPicker } from './fuel-row';
import { escapeHTML } from './result-format';
import { ASSEMBLED, isAssembled, markAssembled, screenRegistration } from './screen';

export const PAGE_NAME = PAGES.details.name;
const RESULT_ADDRESS = PAGES.result.address;

/** Model option lists by make value, from replies with code 200 only; kept for the whole run. */
export const modelListCache = new Map<string, readonly DropdownOption[]>();

/** A first entry, then the entries of a make or model list as options: key as value, name as label. */
function optionsOf(first: string, entries: readonly MakeEntry[]): readonly DropdownOption[] {
  // One pass, no spread: a list the service sends may hold 100,000 entries.
  const options: DropdownOption[] = [['', first]];
  for (const e of entries) options.push([e.urival, e.displayname]);
  return Object.freeze(options);
}

/**
 * The make options of each make list in memory, in the language they were built in; the list changes
 * only at start, the screen opens often.
 */
const makeOptionsOf = new WeakMap<
  readonly MakeEntry[],
  { language: string; options: readonly DropdownOption[] }
>();

/** "Please Select", then the makes of the list in memory in their order. */
export function makeOptions(
  makes: readonly MakeEntry[] | undefined = cachedSettings,
): readonly DropdownOption[] {
  if (!makes) return optionsOf(t('details.makeFirst'), []);
  const built = makeOptionsOf.get(makes);
  if (built?.language === currentLanguage()) return built.options;
  const options = optionsOf(t('details.makeFirst'), makes);
  makeOptionsOf.set(makes, { language: currentLanguage(), options });
  return options;
}

/** The model list of a reply: "Please select" then the reply's models; null for any reply but code 200. */
export function modelOptions(reply: unknown): readonly DropdownOption[] | null {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return null;
  // Straight from the reply, in one pass: a model list may hold 100,000 entries.
  const options: DropdownOption[] = [['', t('details.modelFirst')]];
  eachEntry(reply.data, (urival, displayname) => options.push([urival, displayname]));
  return Object.freeze(options);
}

/**
 * 26 years, newest first, from the purchase date's year (a car is not registered after it was bought),
 * or from the current year without one.
 */
export function yearOptions(now: Date = new Date(), newest: number = now.getFullYear()): DropdownOption[] {
  return Array.from({ length: 26 }, (_, i) => [newest - i, String(newest - i)] as const);
}

/**
 * The kilometre list: round values over the miles list's range (1,500 to 320,000 km), its steps widening
 * where the miles list's do, 29 entries as it has.
 */
const KM_VALUES: readonly number[] = [
  ...Array.from({ length: 15 }, (_, i) => 1500 * (i + 1)),
  25_000,
  30_000,
  35_000,
  40_000,
  45_000,
  50_000,
  65_000,
  80_000,
  120_000,
  160_000,
  200_000,
  240_000,
  280_000,
  320_000,
];

/**
 * The annual mileage list in a unit. Miles: 1,000 to 200,000, the steps widening as the mileage grows,
 * 29 entries. Kilometres: `KM_VALUES`, valued in kilometres (the pick is saved as whole miles).
 */
export function mileageOptions(unit: DistanceUnit = 'miles'): DropdownOption[] {
  if (unit === 'km') return KM_VALUES.map((km) => [km, t('details.kmEntry', { n: wholeText(km) })]);
  const list: DropdownOption[] = [];
  for (let miles = 1000; miles <= 200_000; ) {
    list.push([miles, t('details.milesEntry', { n: wholeText(miles) })]);
    if (miles < 15_000) miles += 1000;
    else if (miles < 30_000) miles += 2500;
    else if (miles < 50_000) miles += 10_000;
    else miles += 25_000;
  }
  return list;
}

/** The kilometre entry nearest a saved mileage in miles; the saved value when it does not read. */
export function nearestKmEntry(savedMiles: SavedValue | undefined): SavedValue | undefined {
  const miles = Number(savedMiles);
  if (savedMiles === undefined || savedMiles === '' || !Number.isFinite(miles)) return savedMiles;
  const km = kmOfMiles(miles);
  let best = KM_VALUES[0];
  for (const v of KM_VALUES) if (Math.abs(v - km) < Math.abs(best - km)) best = v;
  return best;
}

/** The valuation button's check; `checkInputs` also names the input to correct. */
export function inputsAreValid(saved: Readonly<Record<string, SavedValue | undefined>>): boolean {
  return checkInputs(saved).valid;
}

type Control = KeldropdownPicker | KelInlineDecimalKeyboardInput | datePicker;

/** The word of a row: its texts are `details.<word>` and `details.<word>Desc`. */
type RowWord = 'make' | 'model' | 'year' | 'fuel' | 'bought' | 'price' | 'sold' | 'mileage';

/** A row of the screen: its word, and the control built into its value part. */
interface DetailsRow {
  /** The saved input the control writes; the control is kept under it. */
  key: string;
  word: RowWord;
  control: (row: InputRow, labelledBy: string) => Control;
}

/** A titled group of rows. */
interface DetailsGroup {
  className: string;
  title: TextKey;
  rows: readonly DetailsRow[];
}

const screenId = idMaker('cv');

/** One instance of the screen, built on the first showing of its page. */
export class VehicleDetails {
  /** Each control under the key of the saved input it writes. */
  readonly controls: Record<string, Control> = {};
  readonly button: HTMLButtonElement;
  private detached = false;
  /** The distance unit the mileage list is in. */
  private unit: DistanceUnit = 'miles';
  private readonly unitSwitch: HTMLElement;
  /**
   * The saved model, while no list of its make has arrived on this instance: a model list that fails
   * must not cost the user that choice. It goes with the first list that arrives, a pick of a model
   * or a pick of another make.
   */
  private keptModel: { make: string; model: string } | undefined;

  constructor(
    readonly page: HTMLElement,
    readonly area: HTMLElement,
  ) {
    const id = screenId();
    this.unitSwitch = unitSwitch((unit) => this.unitPicked(unit));
    for (const group of this.groups()) {
      const box = createARowGroup(group.className, t(group.title));
      for (const spec of group.rows) {
        const { word } = spec;
        const rowId = `${id}${word[0].toUpperCase()}${word.slice(1)}`;
        const row = createAnInputRow(rowId, t(`details.${word}`), null, t(`details.${word}Desc`));
        row.label.id = `${row.row.id}Label`;
        box.append(row.row);
        this.controls[spec.key] = spec.control(row, row.label.id);
      }
      area.append(box);
    }

    const savedMake = valueText(globalSavedDataObj[K.make]);
    const savedModel = valueText(globalSavedDataObj[K.model]);
    if (savedMake !== '' && savedModel !== '') this.keptModel = { make: savedMake, model: savedModel };
    this.makeChanged(savedMake);
    this.showUnit();

    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'button button-large button-fill valuationButton';
    this.button.textContent = t('details.button');
    this.button.addEventListener('click', this.onValuationTap);
    const foot = document.createElement('div');
    foot.className = 'valuationButtonHolder';
    foot.append(this.button);

    area.append(foot);
    markAssembled(area);
    page.addEventListener('page:beforeremove', this.onPageRemove);
    document.addEventListener(SETTING_CHANGED, this.onSettingChanged);
  }

  /**
   * The screen's rows, group by group in the order shown: each row's id part, texts, and the control
   * in its value part, writing the saved input under `key`.
   */
  private groups(): readonly DetailsGroup[] {
    const { page } = this;
    const saved = globalSavedDataObj;
    return [
      {
        className: 'groupOne',
        title: 'details.groupCar',
        rows: [
          {
            key: K.make,
            word: 'make',
            control: (row, labelledBy) =>
              new KeldropdownPicker({
                bodyreplace: page,
                remotecontainer: row.value,
                valuesarr: makeOptions(),
                defaultVal: saved[K.make] ?? '',
                defaultType: 'value',
                callback: (v) => this.makeChanged(v),
                labelledBy,
              }),
          },
          {
            key: K.model,
            word: 'model',
            // Its list comes with the make: `makeChanged` gives it once every row is built.
            control: (row, labelledBy) =>
              new KeldropdownPicker({
                bodyreplace: page,
                remotecontainer: row.value,
                valuesarr: [['', t('details.modelFirst')]],
                defaultVal: saved[K.model] ?? '',
                defaultType: 'value',
                callback: (v) => {
                  this.keptModel = undefined;
                  storeValForKey(K.model, v);
                },
                labelledBy,
              }),
          },
          {
            key: K.year,
            word: 'year',
            control: (row, labelledBy) =>
              new KeldropdownPicker({
                bodyreplace: page,
                remotecontainer: row.value,
                valuesarr: yearOptions(new Date(), latestModelYear(saved[K.purchaseDate])),
                defaultVal: saved[K.year] ?? '',
                callback: (v) => storeValForKey(K.year, v),
                labelledBy,
              }),
          },
          {
            key: K.fuel,
            word: 'fuel',
            control: (row, labelledBy) => fuelPicker(page, row.value, labelledBy),
          },
        ],
      },
      {
        className: 'groupTwo',
        title: 'details.groupOwnership',
        rows: [
          {
            key: K.purchaseDate,
            word: 'bought',
            control: (row, labelledBy) =>
              dateField(row, labelledBy, K.purchaseDate, {
                prevLimitNumYrs: 20,
                fwdLimitNumYrs: 10,
                afterSave: () => this.followPurchaseYear(),
              }),
          },
          {
            key: K.price,
            word: 'price',
            control: (row, labelledBy) => {
              const price = Number(saved[K.price]);
              const keypad = new KelInlineDecimalKeyboardInput({
                container: row.value,
                containerForKeyboard: page,
                initialValue: Number.isFinite(price) ? price : 0,
                callback: (v) => storeValForKey(K.price, v),
                // The amount is in the currency picked on the home screen; beside the open menu the
                // keypad floats.
                currency: () => globalSavedDataObj[K.currency],
                leftPanel: () => document.querySelector('.panel-left'),
              });
              keypad.field.setAttribute('aria-labelledby', `${labelledBy} ${keypad.field.id}`);
              return keypad;
            },
          },
          {
            key: K.saleDate,
            word: 'sold',
            control: (row, labelledBy) => dateField(row, labelledBy, K.saleDate),
          },
          {
            key: K.mileage,
            word: 'mileage',
            control: (row, labelledBy) => {
              this.unit = distanceUnit(saved[K.currency]);
              const mileage = new KeldropdownPicker({
                bodyreplace: page,
                remotecontainer: row.value,
                valuesarr: mileageOptions(this.unit),
                defaultVal: this.shownMileage() ?? '',
                // A pick in kilometres is saved as the whole miles the service takes.
                callback: (v) =>
                  storeValForKey(K.mileage, this.unit === 'km' ? String(milesOfKm(Number(v))) : v),
                labelledBy,
              });
              // On a line of its own under the field: the unit is what the list is in, and
              // "Kilometres" needs more room than half a row.
              row.row.insertBefore(this.unitSwitch, row.desc);
              return mileage;
            },
          },
        ],
      },
    ];
  }

  private readonly onSettingChanged = (event: Event): void => {
    if ((event as CustomEvent).detail === 'language') this.rebuild();
    else this.showUnit();
  };

  /** The screen built anew in the language now on show; the saved inputs hold everything it showed. */
  private rebuild(): void {
    this.detach();
    this.area.replaceChildren();
    this.area.removeAttribute(ASSEMBLED);
    screens.set(this.page, new VehicleDetails(this.page, this.area));
  }

  /** The make change steps: save the make, then give the model picker the make's models. */
  makeChanged(make: string): void {
    storeValForKey(K.make, make);
    const model = this.controls[K.model] as KeldropdownPicker;
    if (this.keptModel && this.keptModel.make !== make) {
      // Another make was picked: the model kept for the earlier one goes, as any model does.
      this.keptModel = undefined;
      model.options.callback('');
    }
    if (make === '') {
      model.options.callback('');
      model.changeOptions([['', t('details.noMake')]]);
      return;
    }
    const cached = modelListCache.get(make);
    if (cached) {
      this.showModels(cached, true);
      return;
    }
    const preloader = myApp.dialog.preloader(t('details.updating'));
    const settle = (list: readonly DropdownOption[], good: boolean) => {
      try {
        // A page removed meanwhile keeps its controls detached; the cache still takes a good list.
        if (!this.detached) this.showModels(list, good);
      } finally {
        preloader.close();
      }
    };
    APIHandler.getModels(
      make,
      (reply) => {
        let list: readonly DropdownOption[] | null = null;
        try {
          list = modelOptions(reply);
          if (list) modelListCache.set(make, list);
        } finally {
          settle(list ?? [['', t('details.badReply')]], list !== null);
        }
      },
      () => settle([['', t('details.failed')]], false),
    );
  }

  /**
   * Gives the model picker a new list. An error entry in place of the list of the make whose model is
   * kept leaves the saved model as it is; the first real list then selects it again, or clears it
   * when it lacks it.
   */
  private showModels(list: readonly DropdownOption[], good: boolean): void {
    const model = this.controls[K.model] as KeldropdownPicker;
    const kept = this.keptModel;
    if (!good && kept) {
      const report = model.options.callback;
      model.options.callback = () => undefined;
      try {
        model.changeOptions(list);
      } finally {
        model.options.callback = report;
      }
      return;
    }
    model.changeOptions(list);
    // The picker has reported '' when the list lacks the model; otherwise the model may still need
    // selecting, after an error list has reset the picker's own default.
    if (!good || !kept || !this.keptModel) return;
    this.keptModel = undefined;
    if (model.selected === kept.model) return;
    if (list.some(([value]) => valueText(value) === kept.model)) model.selectAVal(kept.model, false);
    else model.options.callback('');
  }

  /**
   * The model year list ends at the purchase date's year. A saved year after it stays saved (the field
   * shows blank) for the button's check to name, rather than being changed without a word.
   */
  private followPurchaseYear(): void {
    const year = this.controls[K.year] as KeldropdownPicker;
    const newest = latestModelYear(globalSavedDataObj[K.purchaseDate]);
    if (Number(year.options.valuesarr[0]?.[0]) === newest) return;
    const report = year.options.callback;
    year.options.callback = () => undefined;
    try {
      year.options.defaultVal = globalSavedDataObj[K.year] ?? '';
      year.changeOptions(yearOptions(new Date(), newest));
      const saved = globalSavedDataObj[K.year];
      if (saved !== undefined && Number(saved) <= newest) year.selectAVal(saved, false);
    } finally {
      year.options.callback = report;
    }
  }

  /** The saved mileage as an entry of the list in the unit on show. */
  private shownMileage(): SavedValue | undefined {
    const saved = globalSavedDataObj[K.mileage];
    return this.unit === 'km' ? nearestKmEntry(saved) : saved;
  }

  /** A unit picked on this screen: saved, then every screen shows it. */
  private unitPicked(unit: DistanceUnit): void {
    if (unit === this.unit) return;
    saveDistanceUnit(unit);
    broadcastSettingChanged('unit');
  }

  /**
   * The mileage list in the saved unit. The saved mileage stays as it is: switching the unit shows the
   * nearest entry, and only a pick saves a new mileage.
   */
  showUnit(): void {
    const unit = distanceUnit(globalSavedDataObj[K.currency]);
    for (const btn of this.unitSwitch.querySelectorAll<HTMLElement>('[data-unit]')) {
      btn.setAttribute('aria-checked', String(btn.dataset.unit === unit));
      // One stop for the Tab key, the unit on show; the arrow keys move between the two.
      btn.tabIndex = btn.dataset.unit === unit ? 0 : -1;
    }
    if (unit === this.unit) return;
    this.unit = unit;
    const mileage = this.controls[K.mileage] as KeldropdownPicker;
    const report = mileage.options.callback;
    mileage.options.callback = () => undefined;
    try {
      mileage.options.defaultVal = this.shownMileage() ?? '';
      mileage.changeOptions(mileageOptions(unit));
      const shown = this.shownMileage();
      if (shown !== undefined) mileage.selectAVal(shown, false);
    } finally {
      mileage.options.callback = report;
    }
  }

  /** Detaches every control, so nothing of the screen stays on the window or the document. */
  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.page.removeEventListener('page:beforeremove', this.onPageRemove);
    document.removeEventListener(SETTING_CHANGED, this.onSettingChanged);
    this.button.removeEventListener('click', this.onValuationTap);
    for (const control of Object.values(this.controls)) control.detach();
  }

  private readonly onValuationTap = (): void => {
    const check = checkInputs(globalSavedDataObj);
    if (check.valid) mainView.router.navigate(RESULT_ADDRESS);
    else myApp.dialog.alert(alertMarkup(check.line), escapeHTML(t('details.alertTitle')));
  };

  private readonly onPageRemove = (event: Event): void => {
    if (event.target === event.currentTarget) this.detach();
  };
}

/** A date row's field, starting at the saved date; a closing saves the date, then runs `afterSave`. */
function dateField(
  row: InputRow,
  labelledBy: string,
  key: string,
  {
    afterSave,
    ...limits
  }: { prevLimitNumYrs?: number; fwdLimitNumYrs?: number; afterSave?: () => void } = {},
): datePicker {
  return new datePicker({
    containerForLabel: row.value,
    defaultValue: valueText(globalSavedDataObj[key]),
    ...limits,
    callback: (v) => {
      storeValForKey(key, v);
      afterSave?.();
    },
    labelledBy,
    framework: myApp,
  });
}

/** The alert's text, and under it the line that names the input to correct (the dialog takes markup). */
function alertMarkup(line: string | undefined): string {
  const alert = escapeHTML(t('details.alert'));
  return line ? `${alert}<br><span class="faultLine">${escapeHTML(line)}</span>` : alert;
}

/** Two buttons, "Miles" and "Kilometres", that act as one radio group. */
function unitSwitch(onPick: (unit: DistanceUnit) => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'unitSwitch';
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-label', t('details.unit'));
  for (const [unit, label] of [
    ['miles', t('details.miles')],
    ['km', t('details.km')],
  ] as const) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'unitOption';
    btn.dataset.unit = unit;
    btn.setAttribute('role', 'radio');
    btn.textContent = label;
    btn.addEventListener('click', () => onPick(unit));
    group.append(btn);
  }
  group.addEventListener('keydown', (event) => {
    if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
    event.preventDefault();
    const other = group.querySelector<HTMLElement>('[aria-checked="false"]');
    const unit = other?.dataset.unit;
    if (unit !== 'miles' && unit !== 'km') return;
    onPick(unit);
    other?.focus();
  });
  return group;
}

/** Screens by page element, so that a later showing of an instance finds its own. */
const screens = new WeakMap<HTMLElement, VehicleDetails>();

/** The screen of a page element, once built. */
export function screenOf(page: HTMLElement): VehicleDetails | undefined {
  return screens.get(page);
}

/** Runs before every showing: reports the view, and builds the screen on its page's first showing. */
export function vehicleDetailsPageHook(data: PageData | undefined): void {
  if (!data) return;
  reportScreenView(PAGES.details.screenView);
  const area = data.el.querySelector<HTMLElement>('.inputarea');
  if (!area || isAssembled(area)) return;
  screens.set(data.el, new VehicleDetails(data.el, area));
}

// The options of a long make list take a while to build: build them with the screen's code, which
// loads while the home screen is idle, rather than as the screen opens.
export const registerVehicleDetails = screenRegistration(PAGE_NAME, vehicleDetailsPageHook, () => {
  makeOptions();
});
