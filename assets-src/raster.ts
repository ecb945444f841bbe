/** A tiny anti-aliased rasteriser: shapes are inside-tests over a bounding box, sampled on a sub-pixel grid. */

export interface Shape {
  /** x0, y0, x1, y1 in pixels; nothing outside is painted. */
  bounds: readonly [number, number, number, number];
  contains(x: number, y: number): boolean;
}

export type Rgba = readonly [r: number, g: number, b: number, a: number];

export function hex(colour: string, alpha = 1): Rgba {
  const value = Number.parseInt(colour.replace("#", ""), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    bounds: [cx - r, cy - r, cx + r, cy + r],
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

export function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return difference(circle(cx, cy, outer), circle(cx, cy, inner));
}

export function roundedRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    bounds: [x, y, x + w, y + h],
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** Even-odd fill of a closed polygon. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    bounds: [
      Math.min(...shapes.map((s) => s.bounds[0])),
      Math.min(...shapes.map((s) => s.bounds[1])),
      Math.max(...shapes.map((s) => s.bounds[2])),
      Math.max(...shapes.map((s) => s.bounds[3])),
    ],
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  };
}

export function difference(shape: Shape, cut: Shape): Shape {
  return { bounds: shape.bounds, contains: (x, y) => shape.contains(x, y) && !cut.contains(x, y) };
}

const SAMPLES = 5;

/** An RGBA image kept premultiplied while painting, so "over" composition stays a single formula. */
export class Raster {
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Float64Array(width * height * 4);
    if (background[3] > 0) this.fill(roundedRect(0, 0, width, height, 0), background);
  }

  fill(shape: Shape, [r, g, b, a]: Rgba): this {
    const [x0, y0, x1, y1] = shape.bounds;
    const fromX = Math.max(0, Math.floor(x0));
    const toX = Math.min(this.width - 1, Math.ceil(x1));
    const fromY = Math.max(0, Math.floor(y0));
    const toY = Math.min(this.height - 1, Math.ceil(y1));
    for (let py = fromY; py <= toY; py++) {
      for (let px = fromX; px <= toX; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.contains(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (a * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.width + px) * 4;
        const keep = 1 - alpha;
        this.pixels[i] = r * alpha + (this.pixels[i] ?? 0) * keep;
        this.pixels[i + 1] = g * alpha + (this.pixels[i + 1] ?? 0) * keep;
        this.pixels[i + 2] = b * alpha + (this.pixels[i + 2] ?? 0) * keep;
        this.pixels[i + 3] = alpha + (this.pixels[i + 3] ?? 0) * keep;
      }
    }
    return this;
  }

  /** Straight (not premultiplied) 8-bit RGBA, as PNG stores it. */
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const alpha = this.pixels[i + 3] ?? 0;
      if (alpha <= 0) continue;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round((this.pixels[i + c] ?? 0) / alpha);
      out[i + 3] = Math.round(alpha * 255);
    }
    return out;
  }
}
