import { describeShape, type ReportError } from './report-rules';
import type { ParseSdk } from './sdk';

/**
 * Logs a refused report by size and shape only (a refused payload may be large or hold
 * anything) and returns the error its sender gets.
 */
export function refuseReport(
  Parse: ParseSdk,
  log: (line: string) => void,
  label: string,
  payload: unknown,
  err: ReportError,
): InstanceType<ParseSdk['Error']> {
  let size = '?';
  try {
    size = String(Buffer.byteLength(JSON.stringify(payload)));
  } catch {
    // Unmeasurable payloads are refused all the same.
  }
  log(`${label} rechazado (${err.message}); ${size} bytes, forma ${describeShape(payload)}`);
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, `${label}: ${err.message}`);
}
