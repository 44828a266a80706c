/** A computed CSS length in pixels ("12.5px" → 12.5); 0 for one that does not read ('auto', ''). */
export function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}
