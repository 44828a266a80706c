/** The settings a control keeps from its options type: every key present, but those that may stay unset. */
export type Settings<O, Unset extends keyof O = never> = Required<Omit<O, Unset>> & Pick<O, Unset>;

/** What a caller may give a control: any key of its settings, each optional, `undefined` as not given. */
export type GivenOptions<T> = { [K in keyof T]?: T[K] | undefined };

/**
 * A control's settings: a copy of `defaults` with each key the caller gave put over it. A key given as
 * `undefined` keeps the default, so a caller can pass an optional value straight through; inherited
 * keys are not options and are skipped.
 */
export function mergeOptions<T extends object>(defaults: T, given: GivenOptions<T>): T {
  const merged = { ...defaults };
  for (const key in given) {
    if (!Object.hasOwn(given, key)) continue;
    const value = given[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}
