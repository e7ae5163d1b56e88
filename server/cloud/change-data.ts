import { CLASSES } from '../classes';
import { refuseReport } from './report-refusal';
import { ReportError, validateReport } from './report-rules';
import type { ParseSdk } from './sdk';

/**
 * change_data: receives the app's reports (start-up errors, price/points changes, new and
 * wrong products) and keeps each in `Informe`. Reports come from users who are not signed
 * in, so nothing here asks for a user.
 */
export function registerChangeData(Parse: ParseSdk, log: (line: string) => void): void {
  Parse.Cloud.define('change_data', async (request) => {
    let report;
    try {
      report = validateReport(request.params);
    } catch (err) {
      if (!(err instanceof ReportError)) throw err;
      throw refuseReport(Parse, log, 'change_data', request.params, err);
    }

    const { kind, data, bytes } = report;
    // The country travels as `country`, as `pais`, or inside the error report's record.
    const country = data.country as { code?: unknown } | string | undefined;
    const pais = typeof country === 'string' ? country : (country?.code ?? data.pais);
    const informe = new Parse.Object(CLASSES.Informe, {
      tipo: kind,
      datos: data,
      bytes,
      ...(typeof data.subject === 'string' ? { subject: data.subject } : {}),
      ...(typeof pais === 'string' ? { pais } : {}),
      ...(typeof data.sku === 'string' ? { sku: data.sku } : {}),
    });
    await informe.save(null, { useMasterKey: true });
    return { ok: true };
  });
}
