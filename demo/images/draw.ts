import { PNG } from 'pngjs';

import { ADVANCE, glyph, GLYPH_HEIGHT } from './font';

// A tiny RGBA raster with just what the generated pictures need. Pixels live in a clamped array,
// which rounds on assignment: the per-pixel loops call no Math functions (slow under test runners).

export type Rgba = [number, number, number, number];

export class Raster {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  private blend(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const alpha = color[3] / 255;
    const under = (d[i + 3] / 255) * (1 - alpha);
    const out = alpha + under;
    if (out === 0) return;
    d[i] = (color[0] * alpha + d[i] * under) / out;
    d[i + 1] = (color[1] * alpha + d[i + 1] * under) / out;
    d[i + 2] = (color[2] * alpha + d[i + 2] * under) / out;
    d[i + 3] = out * 255;
  }

  /** Fills the whole picture from `from` to `to`, top to bottom or left to right. */
  gradient(from: Rgba, to: Rgba, vertical: boolean): void {
    const { data: d, width: w, height: h } = this;
    const span = vertical ? Math.max(1, h - 1) : Math.max(1, w - 1);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = (vertical ? y : x) / span;
        const i = (y * w + x) * 4;
        for (let c = 0; c < 4; c++) d[i + c] = from[c] + (to[c] - from[c]) * t;
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    const x1 = Math.min(this.width, Math.round(x0 + w));
    const y1 = Math.min(this.height, Math.round(y0 + h));
    for (let y = Math.max(0, Math.round(y0)); y < y1; y++)
      for (let x = Math.max(0, Math.round(x0)); x < x1; x++) this.blend(x, y, color);
  }

  circle(cx: number, cy: number, radius: number, color: Rgba): void {
    const r2 = radius * radius;
    for (
      let y = Math.max(0, Math.floor(cy - radius));
      y < Math.min(this.height, Math.ceil(cy + radius));
      y++
    )
      for (
        let x = Math.max(0, Math.floor(cx - radius));
        x < Math.min(this.width, Math.ceil(cx + radius));
        x++
      )
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) this.blend(x, y, color);
  }

  /** Fills from a skyline down to the bottom edge: `top(x)` gives the skyline's height at x. */
  skyline(top: (x: number) => number, color: Rgba): void {
    for (let x = 0; x < this.width; x++)
      for (let y = Math.max(0, Math.round(top(x))), h = this.height; y < h; y++)
        this.blend(x, y, color);
  }

  text(text: string, x0: number, y0: number, scale: number, color: Rgba): void {
    let x = x0;
    for (const char of text) {
      const rows = glyph(char);
      for (let row = 0; row < GLYPH_HEIGHT; row++)
        for (let col = 0; col < 5; col++)
          if (rows[row] & (0x10 >> col))
            this.rect(x + col * scale, y0 + row * scale, scale, scale, color);
      x += ADVANCE * scale;
    }
  }

  /** Text with a dark shadow, centred on `cx`. */
  label(text: string, cx: number, y: number, scale: number, color: Rgba, shadow = true): void {
    const x = Math.round(cx - textWidth(text, scale) / 2);
    if (shadow)
      this.text(
        text,
        x + Math.max(1, scale / 2),
        y + Math.max(1, scale / 2),
        scale,
        [0, 0, 0, 170],
      );
    this.text(text, x, y, scale, color);
  }

  /** PNG bytes; filter 1 ("sub") suits left-to-right change, 2 ("up") top-to-bottom. */
  png(filterType: 1 | 2 = 1): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data.set(this.data);
    return PNG.sync.write(png, { deflateLevel: 6, filterType });
  }
}

export function textWidth(text: string, scale: number): number {
  return Math.max(0, [...text].length * ADVANCE - 1) * scale;
}

/** Splits words into lines of at most `max` characters (a longer word gets a line of its own). */
export function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > max) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** Wraps and scales text to fill at most `width` by `height` pixels; returns the lines and scale. */
export function fit(
  text: string,
  width: number,
  height: number,
  maxScale: number,
): { lines: string[]; scale: number } {
  let best = { lines: [text], scale: 1 };
  for (let perLine = 6; perLine <= Math.max(6, text.length); perLine++) {
    const lines = wrap(text, perLine);
    const longest = Math.max(...lines.map((l) => l.length));
    const scale = Math.min(
      maxScale,
      Math.floor(width / (longest * ADVANCE)),
      Math.floor(height / (lines.length * (GLYPH_HEIGHT + 3))),
    );
    if (scale > best.scale || (scale === best.scale && lines.length < best.lines.length))
      best = { lines, scale };
  }
  return { lines: best.lines, scale: Math.max(1, best.scale) };
}

export function hsl(h: number, s: number, l: number, a = 255): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const f = (n: number) =>
    l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), a];
}
