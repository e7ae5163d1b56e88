import { CLASSES, REPORT_CLASSES } from '../classes';
import { refuseReport } from './report-refusal';
import { ReportError, validateReportObject, type ReportKind } from './report-rules';
import type { ParseSdk } from './sdk';

// The app saves each of these beside its change_data call, with the same fields.
const KIND_OF: Record<(typeof REPORT_CLASSES)[number], ReportKind> = {
  [CLASSES.InformeCambio]: 'cambio',
  [CLASSES.InformeProductoNuevo]: 'producto_nuevo',
};

/** Report objects saved by the app pass the same field rules as change_data's reports. */
export function registerReports(Parse: ParseSdk, log: (line: string) => void): void {
  for (const className of REPORT_CLASSES) {
    const kind = KIND_OF[className];
    Parse.Cloud.beforeSave(className, (request) => {
      if (request.master) return;
      const fields = { ...request.object.attributes } as Record<string, unknown>;
      delete fields.ACL;
      try {
        validateReportObject(kind, fields);
      } catch (err) {
        if (!(err instanceof ReportError)) throw err;
        throw refuseReport(Parse, log, className, fields, err);
      }
    });
  }
}
