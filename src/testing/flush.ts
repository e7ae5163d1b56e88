/**
 * Lets work that nobody awaits (chained promises, zero-delay timers, code fetched on first
 * use) run to its end: ten timer turns cover the longest such chain in these tests.
 */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
