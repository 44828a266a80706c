/** Values beyond this size are no car's value, and make the chart's scale arithmetic overflow. */
export const CHART_VALUE_LIMIT = 1e12;

/**
 * The chart's values as it can draw them: anything that is not a finite number within ±1e12 becomes
 * a gap (null), so the points keep their months. Chartist overflows its stack on [1e308, -1].
 */
export function drawableValues(values: readonly (number | null | undefined)[]): (number | null)[] {
  return values.map((v) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= CHART_VALUE_LIMIT ? v : null,
  );
}
