// What the app asked of the stand-in native side (scripts/stand-in-shell.ts), read from the page.

/** The calls recorded so far, in order. */
export async function shellCalls(
  page: import('playwright-core').Page,
): Promise<Array<{ name: string; args: any[] }>> {
  return page.evaluate(() => (window as any).__shell.calls);
}

/** Waits until the page has made at least `count` calls of `name` (e.g. `InAppBrowser.open`). */
export async function untilShellCalls(
  page: import('playwright-core').Page,
  name: string,
  count = 1,
): Promise<void> {
  await page.waitForFunction(
    ({ name, count }) =>
      (window as any).__shell.calls.filter((c: { name: string }) => c.name === name).length >= count,
    { name, count },
  );
}

/** Waits until the native side has answered a call of `name` and the app's callback has run. */
export async function untilShellAnswered(page: import('playwright-core').Page, name: string): Promise<void> {
  await page.waitForFunction((name) => (window as any).__shell.answered.includes(name), name);
}
