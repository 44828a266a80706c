/** Registers every screen's page hooks with the framework. */
export function registerScreens(): void {}
