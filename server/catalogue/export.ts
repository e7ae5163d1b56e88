/** A country's catalogue as a file in the import's own format, sorted by sku. */
import { decimalSeparatorOf } from './amounts';
import { fromRecord, writeCell } from './cells';
import { COLUMNS } from './columns';
import { writeCsv } from './csv';
import { nameIndex, type CatalogueState } from './state';

export interface ExportResult {
  csv: string;
  products: number;
  /** Skus whose category or line points at an object that no longer exists (left empty). */
  brokenReferences: string[];
}

export function exportCatalogue(state: CatalogueState): ExportResult {
  const decimal = decimalSeparatorOf(state.pais);
  const index = nameIndex(state);
  const broken: string[] = [];
  const records = [...state.productos].sort((a, b) => String(a.sku).localeCompare(String(b.sku)));
  const rows = records.map((record) =>
    COLUMNS.map((col) => {
      const value = fromRecord(col, record, index);
      if (typeof value === 'object' && !Array.isArray(value)) broken.push(String(record.sku));
      return writeCell(value, decimal);
    }),
  );
  // A decimal comma would need quotes in every price of a comma-separated file.
  const separator = decimal === ',' ? ';' : ',';
  return {
    csv: writeCsv([COLUMNS.map((c) => c.field), ...rows], separator),
    products: records.length,
    brokenReferences: [...new Set(broken)],
  };
}
