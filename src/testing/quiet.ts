/** Silences the diagnostic log lines of expected failures in the current suite. */
export function quietLogs(): void {
  let spy: { mockRestore(): void } | null = null;
  beforeEach(() => {
    spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => spy?.mockRestore());
}
