/** Shapes: a bounding box and an inside test in continuous pixel coordinates. */

export interface Shape {
  readonly box: readonly [number, number, number, number]; // x0, y0, x1, y1
  inside(x: number, y: number): boolean;
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r2,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  };
}

export function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return subtract(circle(cx, cy, outer), circle(cx, cy, inner));
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** Even-odd polygon fill. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
      return inside;
    },
  };
}

/** A straight stroke of the given width with round caps. */
export function stroke(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
      const ex = px - (x1 + t * dx);
      const ey = py - (y1 + t * dy);
      return ex * ex + ey * ey <= r * r;
    },
  };
}

/** A plus-shaped cross centred on (cx, cy). */
export function cross(cx: number, cy: number, w: number, h: number, thickness: number): Shape {
  return union(
    rect(cx - w / 2, cy - thickness / 2, w, thickness),
    rect(cx - thickness / 2, cy - h / 2, thickness, h),
  );
}

/** A regular star; `rotation` 0 points the first tip straight up. */
export function star(
  cx: number,
  cy: number,
  outer: number,
  tips = 5,
  inner = outer * 0.382,
  rotation = 0,
) {
  const pts: [number, number][] = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation - Math.PI / 2 + (i * Math.PI) / tips;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A sun: a disc surrounded by pointed rays. */
export function sun(cx: number, cy: number, core: number, rays: number, count = 16): Shape {
  return union(star(cx, cy, rays, count, core * 1.02, Math.PI / count), circle(cx, cy, core));
}

/**
 * A leaf from tip (x1, y1) to tip (x2, y2), bounded by two circular arcs that bulge by `left`
 * and `right` on either side of the axis (equal values give a symmetric vesica).
 */
export function leaf(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  left: number,
  right = left,
): Shape {
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2;
  const half = Math.hypot(x2 - x1, y2 - y1) / 2;
  const nx = -(y2 - y1) / (2 * half);
  const ny = (x2 - x1) / (2 * half);
  // The arc bulging by `h` towards +n belongs to a circle of radius r centred at -n * (r - h).
  const side = (h: number, sign: number) => {
    const r = (half * half + h * h) / (2 * h);
    return circle(mx - sign * nx * (r - h), my - sign * ny * (r - h), r);
  };
  return intersect(side(left, 1), side(right, -1));
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (px, py) => shapes.some((s) => s.inside(px, py)),
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    inside: (px, py) => a.inside(px, py) && b.inside(px, py),
  };
}

export function subtract(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (px, py) => a.inside(px, py) && !b.inside(px, py) };
}
