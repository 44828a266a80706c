// The kit gallery: rows in two groups, dropdown pickers, a date picker and a tab view inside a real
// Framework7 page, built only for the browser tests. `?theme=ios|md` picks the look, `&dark=1` the dark
// mode.
import 'framework7/css';
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/picker/css';
import 'virtual:f7-colors.css';
import '../../src/styles/tokens.css';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import Framework7 from 'framework7/lite';
import { symbolsForCurr } from '../../src/data/currencies';
import { datePicker } from '../../src/kit/date-picker';
import { type DropdownOption, KeldropdownPicker } from '../../src/kit/dropdown-picker';
import { createAnInputRow, createARowGroup } from '../../src/kit/row-builders';
import { KelTabView } from '../../src/kit/tab-view';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'md' ? 'md' : 'ios';
if (params.get('dark') === '1') document.documentElement.classList.add('dark');
document.body.classList.add(theme === 'md' ? 'cssAndroid' : 'cssiOS');

Framework7.use([Popover, Sheet, Picker]);
const app = new Framework7({ el: '#app', theme, init: false, touch: { tapHold: false } } as never);
// As in the app: the colour CSS is precomputed at build time, so skip the run-time pass.
(app as unknown as { setColors(): void }).setColors = () => {};
(app as unknown as { init(): void }).init();
app.views.create('.view-main', { main: true });

const page = document.querySelector<HTMLElement>('.page')!;
const content = document.querySelector<HTMLElement>('#kitContent')!;

/** What the tests read: every callback as [picker, value], every view the tab view reported. */
const kit = {
  calls: [] as [string, string][],
  tabShown: [] as string[],
  pickers: {} as Record<string, KeldropdownPicker>,
  /** Every closing of the date picker's wheels, with the field's text. */
  dates: [] as string[],
  tabView: undefined as unknown as KelTabView,
};
(window as unknown as { kit: typeof kit }).kit = kit;

const MAKES = [
  'Alfa Romeo',
  'Aston Martin',
  'Audi',
  'Bentley',
  'BMW',
  'Citroën',
  'Dacia',
  'Fiat',
  'Ford',
  'Honda',
  'Hyundai',
  'Jaguar',
  'Kia',
  'Land Rover',
  'Lexus',
  'Mazda',
  'Mercedes-Benz',
  'MINI',
  'Nissan',
  'Peugeot',
  'Porsche',
  'Renault',
  'SEAT',
  'Škoda',
  'Subaru',
  'Suzuki',
  'Tesla',
  'Toyota',
  'Vauxhall',
  'Volkswagen',
  'Volvo',
];
const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '-');
const makeList: DropdownOption[] = [['', 'Please select'], ...MAKES.map((m): DropdownOption => [slug(m), m])];
const modelsFor = (make: string): DropdownOption[] => {
  const name = MAKES.find((m) => slug(m) === make) ?? make;
  return [
    ['', 'Please select'],
    ...['Hatchback', 'Saloon', 'Estate', 'Coupé', 'Convertible'].map(
      (body): DropdownOption => [`${make}-${slug(body)}`, `${name} ${body}`],
    ),
  ];
};
const thisYear = new Date().getFullYear();
const years: DropdownOption[] = [['', 'Please select']];
for (let y = thisYear; y >= thisYear - 30; y -= 1) years.push([y, String(y)]);
const mileages: DropdownOption[] = [
  1000, 2000, 5000, 8000, 10000, 12000, 15000, 20000, 25000, 30000, 40000,
].map((m): DropdownOption => [m, m.toLocaleString('en-GB')]);
const countries: DropdownOption[] = [
  ['fr', 'France', 'flagincontrol flag-icon-fr'],
  ['de', 'Germany', 'flagincontrol flag-icon-de'],
  ['ie', 'Ireland', 'flagincontrol flag-icon-ie'],
  ['it', 'Italy', 'flagincontrol flag-icon-it'],
  ['nl', 'Netherlands', 'flagincontrol flag-icon-nl'],
  ['other', 'Somewhere else', false],
];
// Outside text must never become markup: these labels and values show as the characters they are.
const markupLabels: DropdownOption[] = [
  ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ['"><script>alert(2)</script>', '<b>Not bold</b> & "quoted"'],
  ['plain', "O'Neill's Garage"],
];

function pickerRow(
  group: HTMLElement,
  name: string,
  label: string,
  desc: string,
  valuesarr: readonly DropdownOption[],
  defaultVal: string | number,
  aClass?: string,
) {
  const r = createAnInputRow(`${name}Row`, label, '', desc, aClass);
  r.label.id = `${name}Label`;
  group.append(r.row);
  const picker = new KeldropdownPicker({
    bodyreplace: page,
    remotecontainer: r.value,
    valuesarr,
    defaultVal,
    labelledBy: r.label.id,
    callback: (v) => kit.calls.push([name, v]),
  });
  kit.pickers[name] = picker;
  return picker;
}

const groupOne = createARowGroup('groupOne', 'About Your Vehicle');
const make = pickerRow(groupOne, 'make', 'Make', 'Who made your car?', makeList, 'audi');
const model = pickerRow(groupOne, 'model', 'Model', 'Which model is it?', modelsFor('audi'), 'audi-estate');
pickerRow(
  groupOne,
  'year',
  'Year First Registered',
  'When was it first registered?',
  years,
  String(thisYear - 5),
);
pickerRow(groupOne, 'country', 'Registered In', 'Where is it registered?', countries, 'ie');
content.append(groupOne);

// As on the vehicle details screen: a new make replaces the model list.
make.options.callback = (v) => {
  kit.calls.push(['make', v]);
  if (v === '') {
    model.options.callback('');
    model.changeOptions([['', 'Select Make first']]);
  } else {
    model.changeOptions(modelsFor(v));
  }
};

const groupTwo = createARowGroup('groupTwo', 'About Your Ownership');
pickerRow(
  groupTwo,
  'mileage',
  'Average Annual Mileage',
  "Select your vehicle's average annual mileage during your ownership",
  mileages,
  '10000',
  'textBreakWidth',
);
const soldRow = createAnInputRow('soldRow', 'Sale Date', '', 'When do you want to sell this car?');
soldRow.label.id = 'soldLabel';
groupTwo.append(soldRow.row);
// The gallery's own framework, not the app's: the control is handed the one it opens its wheels with.
new datePicker({
  framework: app,
  containerForLabel: soldRow.value,
  defaultValue: '14-03-2026',
  labelledBy: soldRow.label.id,
  callback: (v) => kit.dates.push(v),
});
pickerRow(groupTwo, 'currency', 'Currency', 'Amounts are shown in this currency.', symbolsForCurr, 'pound');
pickerRow(groupTwo, 'markup', 'Garage', 'Labels holding markup show as plain text.', markupLabels, 'plain');
// `&long=1` adds a list as long as a service may send, drawn a window at a time.
if (params.get('long') === '1') {
  const long = Array.from(
    { length: 100_000 },
    (_, i): DropdownOption => [`n${i}`, `Entry ${i} of a long list`],
  );
  pickerRow(groupTwo, 'long', 'Long List', 'One of 100,000 entries.', long, 'n0');
}
content.append(groupTwo);

// --- Tab view ---

const tabHolder = document.createElement('div');
content.append(tabHolder);
const tv = new KelTabView({
  container: tabHolder,
  title: 'Depreciation Chart and Monthly Table',
  leftViewTitle: 'Chart',
  rightViewTitle: 'Table',
  callbackOnTab: (view) => kit.tabShown.push(view.classList.contains('leftview') ? 'left' : 'right'),
});
kit.tabView = tv;

const values: number[] = [];
for (let m = 0, v = 20000; m <= 36; m += 1, v *= 0.985) values.push(v);

function drawChart(into: HTMLElement): void {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('class', 'gallery-chart');
  svg.setAttribute('viewBox', '0 0 360 300');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Value over 36 months');
  const max = values[0];
  const min = values[values.length - 1] * 0.9;
  const x = (i: number) => 20 + (i / (values.length - 1)) * 320;
  const y = (v: number) => 20 + (1 - (v - min) / (max - min)) * 250;
  for (let g = 0; g <= 4; g += 1) {
    const line = document.createElementNS(ns, 'line');
    const gy = 20 + g * 62.5;
    for (const [k, val] of Object.entries({ x1: 20, x2: 340, y1: gy, y2: gy }))
      line.setAttribute(k, String(val));
    line.setAttribute('stroke', 'currentColor');
    line.setAttribute('stroke-opacity', '0.12');
    svg.append(line);
  }
  const path = document.createElementNS(ns, 'path');
  path.setAttribute(
    'd',
    values.map((v, i) => `${i ? 'L' : 'M'}${x(i).toFixed(1)},${y(v).toFixed(1)}`).join(' '),
  );
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'var(--f7-theme-color)');
  path.setAttribute('stroke-width', '3');
  path.setAttribute('vector-effect', 'non-scaling-stroke');
  svg.append(path);
  into.append(svg);
}

function drawTable(into: HTMLElement): void {
  const table = document.createElement('table');
  table.className = 'gallery-table';
  const head = table.createTHead().insertRow();
  for (const h of ['Month', 'Value (£)']) {
    const th = document.createElement('th');
    th.textContent = h;
    head.append(th);
  }
  const body = table.createTBody();
  values.forEach((v, m) => {
    const row = body.insertRow();
    row.insertCell().textContent = String(m);
    row.insertCell().textContent = v.toLocaleString('en-GB', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
  });
  into.append(table);
}

drawChart(tv.leftView);
drawTable(tv.rightView);

const note = document.createElement('p');
note.className = 'gallery-note';
note.textContent = 'Tap a field to pick; tap outside the list to cancel.';
content.append(note);
