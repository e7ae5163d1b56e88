import type { OrderPage, OrderPageLine } from './order-page';
import { fit, pack, wrap } from './sheet-text';

/** Text width in the sheet's units, as the renderer's font measures it. */
export type Measure = (text: string, size: number, bold: boolean) => number;

export type DrawOp =
  /** `y` is the baseline. */
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      bold: boolean;
      color: string;
      align: 'left' | 'right';
    }
  /** A square picture with its top left corner at x, y; `img` as the catalogue gives it. */
  | { kind: 'picture'; x: number; y: number; size: number; img: unknown }
  | { kind: 'rule'; x: number; y: number; width: number; thickness: number; color: string };

export interface Sheet {
  width: number;
  height: number;
  ops: DrawOp[];
}

/** Sizes of one kind of sheet, in its own units (pixels for a picture, points for a PDF). */
export interface SheetFormat {
  width: number;
  /** A fixed page height (paper), or null: as tall as what it holds. */
  height: number | null;
  /** Product lines on one sheet at most, or null: as many as the height takes. */
  linesPerSheet: number | null;
  margin: number;
  thumb: number;
  gap: number;
  title: number;
  header: number;
  name: number;
  detail: number;
  total: number;
  foot: number;
  /** Page numbers in the foot ("Página 2 de 5"). */
  pageNumbers: boolean;
  /**
   * Quantity and unit price under the name instead of in columns: a phone's width leaves
   * the name too little room beside three amounts.
   */
  compact: boolean;
}

/** A picture a phone shows full width, about 1080 px wide; letters large enough at 100 %. */
export const PICTURE_FORMAT: SheetFormat = {
  width: 1080,
  height: null,
  linesPerSheet: 10,
  margin: 56,
  thumb: 112,
  gap: 24,
  title: 56,
  header: 36,
  name: 36,
  detail: 30,
  total: 36,
  foot: 26,
  pageNumbers: false,
  compact: true,
};

/** Pictures of one order at most; longer orders go as a PDF. */
export const MAX_PICTURES = 3;
export const MAX_PICTURE_LINES = MAX_PICTURES * (PICTURE_FORMAT.linesPerSheet ?? 0);

/** A4 in points; letters a size up from a printed form's, for the many who read it on a phone. */
export const PDF_FORMAT: SheetFormat = {
  width: 595.28,
  height: 841.89,
  linesPerSheet: null,
  margin: 36,
  thumb: 40,
  gap: 11,
  title: 20,
  header: 12,
  name: 12,
  detail: 10,
  total: 12,
  foot: 8.5,
  pageNumbers: true,
  compact: false,
};

export const INK = '#1f2933';
export const MUTED = '#5f6b76';
export const ACCENT = '#0f766e';
export const LINE = '#c9d1d8';

const LEADING = 1.3;

/** The columns at the right of each line, right edges from the right margin. */
interface Columns {
  /** Null when quantity and price go under the name. */
  cantidad: number | null;
  unitario: number | null;
  subtotal: number | null;
  nameWidth: number;
  nameX: number;
}

/**
 * The order laid out on sheets: the header on each, the lines, then the totals and the
 * foot. A sheet ends after `linesPerSheet` lines or at the paper's bottom; the totals stay
 * together, on a sheet of their own if they must.
 */
export function layoutOrder(page: OrderPage, format: SheetFormat, measure: Measure): Sheet[] {
  const f = format;
  const columns = columnsFor(page, f, measure);
  const sheets: { ops: DrawOp[]; y: number; lines: number }[] = [];
  const start = () => {
    const sheet = { ops: [] as DrawOp[], y: 0, lines: 0 };
    sheet.y = header(page, f, sheet.ops, sheets.length > 0, measure);
    sheet.y = columnHeadings(page, f, columns, sheet.ops, sheet.y);
    sheets.push(sheet);
    return sheet;
  };
  const bottom = f.height === null ? Infinity : f.height - f.margin - footHeight(page, f);
  let sheet = start();
  for (const line of page.lines) {
    const row = lineOps(line, f, columns, measure);
    const full = f.linesPerSheet !== null && sheet.lines >= f.linesPerSheet;
    if (full || (sheet.lines > 0 && sheet.y + row.height > bottom)) sheet = start();
    for (const op of row.ops) sheet.ops.push(shift(op, sheet.y));
    sheet.y += row.height;
    sheet.lines++;
  }
  const totals = totalsOps(page, f, measure);
  if (sheet.y + totals.height > bottom) sheet = start();
  for (const op of totals.ops) sheet.ops.push(shift(op, sheet.y));
  sheet.y += totals.height;

  return sheets.map((s, i) => {
    const height = f.height ?? s.y + f.gap + footHeight(page, f) + f.margin;
    const ops = [...s.ops, ...footOps(page, f, height, i + 1, sheets.length)];
    return { width: f.width, height, ops };
  });
}

function header(
  page: OrderPage,
  f: SheetFormat,
  ops: DrawOp[],
  continued: boolean,
  measure: Measure,
): number {
  let y = f.margin;
  const right = f.width - f.margin;
  if (page.distribuidor || page.telefono) {
    y += f.header;
    const who = [page.distribuidor, page.telefono].filter(Boolean).join(' · ');
    ops.push(
      text(f.margin, y, fit(who, f.header, true, right - f.margin, measure), f.header, INK, true),
    );
    y += f.header * 0.6;
  }
  y += f.title * 1.1;
  const titulo = continued ? `${page.titulo} (continuación)` : page.titulo;
  ops.push(
    text(f.margin, y, fit(titulo, f.title, true, right - f.margin, measure), f.title, ACCENT, true),
  );
  y += f.header * LEADING;
  const fechaPais = [page.fecha, page.pais].filter(Boolean).join(' · ');
  ops.push(text(f.margin, y, fechaPais, f.header, MUTED));
  y += f.header * 0.8;
  ops.push(rule(f, f.margin, y, right - f.margin));
  return y + f.gap;
}

function columnsFor(page: OrderPage, f: SheetFormat, measure: Measure): Columns {
  const widest = (values: (string | null)[], heading: string, bold: boolean) =>
    Math.max(
      measure(heading, f.detail, false),
      ...values.map((v) => (v === null ? 0 : measure(v, f.name, bold))),
    ) +
    f.gap * 1.5;
  let x = f.width - f.margin;
  const subtotal = page.lines.some((l) => l.subtotal !== null) ? x : null;
  if (subtotal !== null)
    x -= widest(
      page.lines.map((l) => l.subtotal),
      'Subtotal',
      true,
    );
  const unitario = !f.compact && page.lines.some((l) => l.unitario !== null) ? x : null;
  if (unitario !== null)
    x -= widest(
      page.lines.map((l) => l.unitario),
      'Precio',
      false,
    );
  const cantidad = f.compact ? null : x;
  if (cantidad !== null)
    x -= widest(
      page.lines.map((l) => l.cantidad),
      'Cant.',
      true,
    );
  const nameX = f.margin + f.thumb + f.gap;
  return { cantidad, unitario, subtotal, nameX, nameWidth: Math.max(x - nameX, f.thumb) };
}

function columnHeadings(
  page: OrderPage,
  f: SheetFormat,
  c: Columns,
  ops: DrawOp[],
  y: number,
): number {
  if (page.lines.length === 0) return y;
  y += f.detail;
  ops.push(text(c.nameX, y, 'Producto', f.detail, MUTED));
  if (c.cantidad !== null) ops.push(text(c.cantidad, y, 'Cant.', f.detail, MUTED, false, 'right'));
  if (c.unitario !== null) ops.push(text(c.unitario, y, 'Precio', f.detail, MUTED, false, 'right'));
  if (c.subtotal !== null) {
    ops.push(text(c.subtotal, y, 'Subtotal', f.detail, MUTED, false, 'right'));
  }
  return y + f.gap * 0.8;
}

/** One line's drawing, from y = 0, and its height. */
function lineOps(
  line: OrderPageLine,
  f: SheetFormat,
  c: Columns,
  measure: Measure,
): { ops: DrawOp[]; height: number } {
  const ops: DrawOp[] = [{ kind: 'picture', x: f.margin, y: 0, size: f.thumb, img: line.img }];
  const names = wrap(line.nombre, f.name, true, c.nameWidth, 2, measure);
  let y = f.name;
  const first = y;
  for (const part of names) {
    ops.push(text(c.nameX, y, part, f.name, INK, true));
    y += f.name * LEADING;
  }
  const detailWidth = (f.compact ? f.width - f.margin : (c.cantidad ?? 0)) - c.nameX;
  const detail = (value: string, color: string) => {
    y += f.detail * 0.1;
    ops.push(text(c.nameX, y, fit(value, f.detail, false, detailWidth, measure), f.detail, color));
    y += f.detail * LEADING;
  };
  const codigo = line.codigo !== null ? `Código ${line.codigo}` : null;
  const puntos = line.puntos && `Puntos: ${line.puntos}`;
  const cantidad = line.unitario
    ? `${line.cantidad} x ${line.unitario}`
    : `Cantidad: ${line.cantidad}`;
  const parts = [f.compact ? cantidad : null, codigo, puntos];
  pack(parts, f.detail, detailWidth, measure).forEach((packed, i) =>
    detail(packed, f.compact && i === 0 ? INK : MUTED),
  );
  if (c.cantidad !== null) {
    ops.push(text(c.cantidad, first, line.cantidad, f.name, INK, true, 'right'));
  }
  if (c.unitario !== null && line.unitario !== null) {
    ops.push(text(c.unitario, first, line.unitario, f.name, INK, false, 'right'));
  }
  if (c.subtotal !== null && line.subtotal !== null) {
    ops.push(text(c.subtotal, first, line.subtotal, f.name, INK, true, 'right'));
  }
  const height = Math.max(f.thumb, y - f.name * (LEADING - 1)) + f.gap;
  ops.push(rule(f, c.nameX, height - f.gap / 2, f.width - f.margin - c.nameX));
  return { ops, height };
}

function totalsOps(
  page: OrderPage,
  f: SheetFormat,
  measure: Measure,
): { ops: DrawOp[]; height: number } {
  const ops: DrawOp[] = [];
  if (page.totals.length === 0) return { ops, height: 0 };
  const right = f.width - f.margin;
  const amounts = page.totals.flatMap((r) => (r.kind === 'amount' ? [r] : []));
  const needed =
    Math.max(...amounts.map((r) => measure(r.label, f.total, true))) +
    Math.max(...amounts.map((r) => measure(r.value, f.total, true))) +
    f.gap * 2;
  const labelX = Math.max(f.margin, Math.min(f.width / 2 - f.margin, right - needed));
  let y = f.gap * 0.5;
  for (const row of page.totals) {
    if (row.kind === 'heading') {
      y += f.total * 0.6 + f.detail;
      ops.push(
        text(
          labelX,
          y,
          fit(row.text, f.detail, true, right - labelX, measure),
          f.detail,
          MUTED,
          true,
        ),
      );
      y += f.detail * 0.5;
      continue;
    }
    y += f.total * LEADING;
    ops.push(text(labelX, y, row.label, f.total, INK, row.strong === true));
    ops.push(text(right, y, row.value, f.total, row.strong ? ACCENT : INK, true, 'right'));
  }
  return { ops, height: y + f.gap };
}

function footHeight(page: OrderPage, f: SheetFormat): number {
  return (page.precios ? f.detail * LEADING : 0) + f.foot * LEADING * 2;
}

/** Where the prices are from, the app's name and the page number. */
function footOps(page: OrderPage, f: SheetFormat, height: number, n: number, of: number): DrawOp[] {
  const ops: DrawOp[] = [];
  const right = f.width - f.margin;
  let y = height - f.margin - footHeight(page, f);
  ops.push(rule(f, f.margin, y, right - f.margin));
  if (page.precios) {
    y += f.detail * LEADING;
    // On every sheet: a sheet sent alone still says which prices it shows.
    ops.push(text(f.margin, y, page.precios, f.detail, MUTED));
  }
  y += f.foot * LEADING * 1.5;
  ops.push(text(f.margin, y, page.app, f.foot, MUTED));
  const number = f.pageNumbers ? `Página ${n} de ${of}` : of > 1 ? `Imagen ${n} de ${of}` : '';
  if (number) ops.push(text(right, y, number, f.foot, MUTED, false, 'right'));
  return ops;
}

function text(
  x: number,
  y: number,
  value: string,
  size: number,
  color: string,
  bold = false,
  align: 'left' | 'right' = 'left',
): DrawOp {
  return { kind: 'text', x, y, text: value, size, bold, color, align };
}

function rule(f: SheetFormat, x: number, y: number, width: number): DrawOp {
  return { kind: 'rule', x, y, width, thickness: Math.max(f.width / 900, 0.5), color: LINE };
}

function shift(op: DrawOp, dy: number): DrawOp {
  return { ...op, y: op.y + dy };
}
