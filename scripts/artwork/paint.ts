/** Colours and paints of the artwork. */

export type RGBA = readonly [number, number, number, number];

export function hex(value: string, alpha = 1): RGBA {
  const v = value.replace('#', '');
  const n = parseInt(v, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** A paint is either a flat colour or a colour that depends on the pixel position. */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

export const WHITE = hex('#ffffff');
