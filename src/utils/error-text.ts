import { isFiniteNumber } from './shape';

const MAX_TEXT = 500;

function clip(text: string, max = MAX_TEXT): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A failure as a short text for exception records: "Error: message", or the value. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return clip(String(err));
  if (typeof err === 'string') return clip(err);
  try {
    const json = JSON.stringify(err);
    if (json !== undefined && json !== '{}') return clip(json);
  } catch {
    // a cyclic value: its plain text below
  }
  return clip(String(err));
}

export type ReportedError =
  { name: string; message: string; code?: number } | string | number | boolean | null;

/**
 * A failure in a form that survives JSON and the backend's report checks: an Error would
 * arrive as {}, and arbitrary objects may nest too deep or carry refused keys.
 */
export function reportedError(err: unknown): ReportedError {
  if (err instanceof Error) {
    const report: { name: string; message: string; code?: number } = {
      name: clip(err.name, 100),
      message: clip(err.message),
    };
    const code = (err as { code?: unknown }).code;
    if (isFiniteNumber(code)) report.code = code;
    return report;
  }
  if (err === null || err === undefined) return null;
  if (typeof err === 'boolean' || isFiniteNumber(err)) return err;
  return errorText(err);
}
