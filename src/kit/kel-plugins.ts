/**
 * The controls kit: every control of the kit is reached through this module, one `export *` line each
 * (kept in alphabetical order by the linter). Exported names must be unique across the kit.
 */

export * from './date-picker';
export * from './decimal-keypad';
export * from './dropdown-picker';
export * from './row-builders';
export * from './tab-view';
