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
  /** Skus the country holds more than once; the file has the oldest copy of each. */
  repeated: { sku: string; copies: number }[];
}

export function exportCatalogue(state: CatalogueState): ExportResult {
  const decimal = decimalSeparatorOf(state.pais);
  const index = nameIndex(state);
  const broken: string[] = [];
  // The state lists the oldest first: the copy an import updates is the one exported, so
  // that the file imports back (a file refuses repeated codes).
  const copies = new Map<string, number>();
  const firsts = state.productos.filter((record) => {
    const sku = String(record.sku);
    copies.set(sku, (copies.get(sku) ?? 0) + 1);
    return copies.get(sku) === 1;
  });
  const records = firsts.sort((a, b) => String(a.sku).localeCompare(String(b.sku)));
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
    repeated: records
      .map((record) => ({ sku: String(record.sku), copies: copies.get(String(record.sku)) ?? 1 }))
      .filter(({ copies }) => copies > 1),
  };
}
