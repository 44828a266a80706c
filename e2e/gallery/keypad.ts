// Gallery page for the decimal keypad input: two amount fields in a framework page, one near the top
// of the content and one at its end, so the browser tests can reach both placements.
import 'framework7/css';
import 'framework7/components/panel/css';
import 'virtual:f7-colors.css';
import '../../src/styles/tokens.css';
import Panel from 'framework7/components/panel';
import Framework7 from 'framework7/lite';
import { KelInlineDecimalKeyboardInput } from '../../src/kit/decimal-keypad';
import { createAnInputRow, createARowGroup } from '../../src/kit/row-builders';
import { broadcastCurrencyChanged } from '../../src/shell/events';

Framework7.use([Panel]);

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'md' ? 'md' : 'ios';
const app = new Framework7({ el: '#app', theme, darkMode: params.has('dark'), init: false } as never);
// Colour CSS comes precomputed from the build, as in the app.
(app as unknown as { setColors(): void }).setColors = () => {};
app.init();
app.panel.create({ el: '.panel-left', visibleBreakpoint: 1024, swipe: true, swipeOnlyClose: true });
app.views.create('.view-main', { main: true });

// The page's own currency, handed to each field: nothing here reads or writes the saved inputs.
let currency = params.get('currency') ?? 'pound';

const page = document.querySelector<HTMLElement>('.view-main .page')!;
const area = page.querySelector<HTMLElement>('.inputarea')!;
const committed: number[] = [];

function amountRow(id: string, label: string, desc: string, initialValue: number) {
  const row = createAnInputRow(id, label, '', desc);
  row.label.id = `${id}Label`;
  const input = new KelInlineDecimalKeyboardInput({
    container: row.value,
    containerForKeyboard: page,
    initialValue,
    currency: () => currency,
    // The page's menu panel, as the app's details screen hands its own.
    leftPanel: () => document.querySelector('.panel-left'),
    callback: (value) => {
      committed.push(value);
      console.log(`committed ${value}`);
    },
  });
  // Spoken as "Price You Paid, £20,000.00": the row's label, then the amount the field shows.
  input.field.setAttribute('aria-labelledby', `${row.label.id} ${input.field.id}`);
  return { row: row.row, input };
}

function textRow(label: string, value: string) {
  return createAnInputRow('', label, value, '').row;
}

const top = amountRow(
  'priceRow',
  'Price You Paid',
  'How much did you pay when you purchased this car?',
  20000,
);
const one = createARowGroup('groupOne', 'Your car');
one.append(
  top.row,
  textRow('Make', 'Volkswagen'),
  textRow('Model', 'Golf'),
  textRow('First registered', '2019'),
);

const two = createARowGroup('groupTwo', 'Your plans');
two.append(
  textRow('Purchase date', '14-03-2021'),
  textRow('Sale date', '14-03-2026'),
  textRow('Annual mileage', '10,000'),
  textRow('Condition', 'Good'),
  textRow('Service history', 'Full'),
);
const bottom = amountRow('extrasRow', 'Extras', 'What did the optional extras cost?', 1250.5);
two.append(bottom.row);

// A currency switch, changed first and then broadcast as the home screen does.
const currencies = document.createElement('div');
currencies.className = 'block segmented-currency';
for (const [key, text] of [
  ['pound', '£ GBP'],
  ['euro', '€ EUR'],
  ['dollar', '$ USD'],
] as const) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button button-small button-outline';
  button.dataset.currency = key;
  button.textContent = text;
  button.addEventListener('click', () => {
    currency = key;
    broadcastCurrencyChanged(key);
  });
  currencies.append(button);
}

area.append(currencies, one, two);

for (const link of document.querySelectorAll('.panel-left .item-link')) {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    console.log('menu tapped');
  });
}

const style = document.createElement('style');
style.textContent = `
  .segmented-currency { display: flex; gap: 8px; margin: 16px; }
  .segmented-currency .button { flex: 1; }
`;
document.head.append(style);

Object.assign(window, { __keypad: { top: top.input, bottom: bottom.input, committed, app } });
