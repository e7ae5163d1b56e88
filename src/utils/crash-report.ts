/**
 * Crash-report wrapper. No crash-report service is connected: both functions keep their
 * signatures so callers need no change when one is, and record nothing meanwhile.
 */

export function init(): void {
  // nothing connected
}

export function captureException(_error: unknown, _extra: Record<string, unknown> = {}): void {
  // nothing connected
}
