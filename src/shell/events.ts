/** App-wide broadcast sent after the home screen has saved a new currency key; `detail` is the key. */
export const CURRENCY_CHANGED = 'currencyChanged';

export function broadcastCurrencyChanged(key: string): void {
  document.dispatchEvent(new CustomEvent(CURRENCY_CHANGED, { detail: key }));
}
