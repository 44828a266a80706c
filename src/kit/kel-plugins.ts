/**
 * The controls kit: every control of the kit is reached through this module.
 * Add further controls below as one `export *` line each, in the order they were added:
 * the decimal keypad (`./decimal-keypad`) and the date wheel picker (`./date-picker`) go here.
 */
export * from './dropdown-picker';
export * from './row-builders';
export * from './tab-view';
