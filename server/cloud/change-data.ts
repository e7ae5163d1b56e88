import { describeShape, ReportError, validateReport } from './reports';
import type { ParseSdk } from './sdk';

/**
 * change_data: receives the app's reports (start-up errors, price/points changes, new and
 * wrong products) and keeps each in `Informe`. Reports come from users who are not signed
 * in, so nothing here asks for a user.
 */
export function defineChangeData(Parse: ParseSdk, log: (line: string) => void): void {
  Parse.Cloud.define('change_data', async (request) => {
    let report;
    try {
      report = validateReport(request.params);
    } catch (err) {
      if (!(err instanceof ReportError)) throw err;
      let size = '?';
      try {
        size = String(Buffer.byteLength(JSON.stringify(request.params)));
      } catch {
        // Unmeasurable payloads are refused all the same.
      }
      // Shape and size only: a refused payload may be large or hold anything.
      log(
        `change_data rechazado (${err.message}); ${size} bytes, forma ${describeShape(request.params)}`,
      );
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, `change_data: ${err.message}`);
    }

    const { kind, data, bytes } = report;
    // The country travels as `country`, as `pais`, or inside the error report's record.
    const country = data.country as { code?: unknown } | string | undefined;
    const pais = typeof country === 'string' ? country : (country?.code ?? data.pais);
    const informe = new Parse.Object('Informe', {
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
