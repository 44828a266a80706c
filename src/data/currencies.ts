/** One row of the currency table: key, label, icon flag, symbol. */
export type CurrencyRow = readonly [key: string, label: string, icon: false, symbol: string];

/** The currencies the app offers, in display order. The picker shows the first three positions. */
export const symbolsForCurr: readonly CurrencyRow[] = [
  ['pound', '£ - GBP', false, '£'],
  ['euro', '€ - EUR', false, '€'],
  ['dollar', '$ - USD', false, '$'],
];

/** The symbol of a currency key, or the empty text for a key the table lacks. */
export function symbolFor(key: unknown): string {
  const row = symbolsForCurr.find((r) => r[0] === key);
  return row ? row[3] : '';
}
