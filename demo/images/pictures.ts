/*
 * Turns a picture description into PNG bytes. drawPicture hashes the kind, title and caption into
 * one seed, takes a base hue from it and picks a layout by kind. Positions and text scales are
 * worked out from the requested width and height, so a small size keeps roughly the composition of
 * the large one. Layers are painted in order on one Raster, background first and text last, and
 * nothing is kept between calls.
 */
import { hashText, seededRandom } from '../random';
import { fit, hsl, Raster, type Rgba } from './draw';
import { GLYPH_HEIGHT } from './font';

// The generated pictures: each kind has its own shape and layout, and its colours and shapes come
// from a seed, so the same title always looks the same.

export type PictureKind =
  'poster' | 'backdrop' | 'still' | 'logo' | 'profile' | 'season' | 'app-logo';

export interface PictureSpec {
  kind: PictureKind;
  /** Drawn large. */
  title: string;
  /** Drawn small (a year, "S01 E03", "SEASON 2"). */
  caption?: string;
}

/** Width and height at the "original" size. */
export const ORIGINAL: Record<PictureKind, [number, number]> = {
  poster: [600, 900],
  season: [600, 900],
  profile: [400, 600],
  backdrop: [1280, 720],
  still: [1280, 720],
  logo: [600, 240],
  'app-logo': [200, 240],
};

const WHITE: Rgba = [255, 255, 255, 255];

const LOGO_COLOURS: Record<string, Rgba> = {
  Netflix: [229, 9, 20, 255],
  Hulu: [28, 231, 131, 255],
  'Disney+': [17, 60, 207, 255],
  'Paramount+': [0, 100, 255, 255],
  Amazon: [0, 168, 225, 255],
  'Marvel Studios': [236, 29, 36, 255],
  'DC Entertainment': [0, 116, 232, 255],
};

/**
 * Draws the circles and the two wavy silhouettes behind the text. The generator starts from the
 * seed on each call and every random() takes its next number, so adding, removing or reordering
 * calls here changes the look of all pictures that use it.
 */
function backgroundShapes(r: Raster, seed: number, hue: number): void {
  const random = seededRandom(seed);
  const { width: w, height: h } = r;
  // The radius runs from 0.21 to 0.7 of the shorter side: on a 600 by 900 poster that is 126 to
  // 420 pixels. The hue lies 150 to 210 degrees from the base hue, so the circles stand out
  // against the gradient.
  for (let i = 0; i < 3; i++)
    r.circle(
      random() * w,
      random() * h,
      (0.15 + random() * 0.35) * Math.min(w, h) * 1.4,
      hsl((hue + 150 + random() * 60) % 360, 0.5, 0.6, 45),
    );
  // The first silhouette is centred between 50 % and 80 % of the height, and its two waves move it
  // by at most 7 %.
  const a = 0.5 + random() * 0.3;
  const waves = [random() * 6, random() * 6, random() * 6];
  r.skyline(
    (x) =>
      h * a +
      Math.sin(x / (w / 3) + waves[0]) * h * 0.05 +
      Math.sin(x / (w / 11) + waves[1]) * h * 0.02,
    hsl(hue, 0.4, 0.08, 150),
  );
  // Sits 12 % of the height further down than the first and is painted over it. At the lowest a of
  // 0.8 its line still stays within 96 % of the height.
  r.skyline(
    (x) => h * (a + 0.12) + Math.sin(x / (w / 5) + waves[2]) * h * 0.04,
    hsl(hue, 0.4, 0.04, 170),
  );
}

function titleBlock(
  r: Raster,
  text: string,
  cx: number,
  top: number,
  width: number,
  height: number,
  maxScale: number,
): void {
  const { lines, scale } = fit(text.toUpperCase(), width, height, maxScale);
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  // Centres the lines vertically in the block: two lines of 60 pixels in a height of 270 start 75
  // pixels below top.
  const start = top + (height - lines.length * lineHeight) / 2;
  lines.forEach((line, i) => r.label(line, cx, Math.round(start + i * lineHeight), scale, WHITE));
}

export function drawPicture(spec: PictureSpec, width: number, height: number): Buffer {
  // The size is left out of the seed, so all sizes of one picture share colours and shapes. A
  // changed caption gives a different picture.
  const seed = hashText(`${spec.kind}:${spec.title}:${spec.caption ?? ''}`);
  const hue = seed % 360;
  const r = new Raster(width, height);
  // A 600 by 900 poster gets caption scale 7. Sides below 45 pixels would round to 0, so 1 is the
  // floor.
  const small = Math.max(1, Math.round(Math.min(width, height) / 90));
  switch (spec.kind) {
    case 'poster':
    case 'season':
    case 'profile': {
      r.gradient(hsl(hue, 0.55, 0.38), hsl((hue + 40) % 360, 0.6, 0.1), true);
      backgroundShapes(r, seed, hue);
      if (spec.caption)
        r.label(
          spec.caption.toUpperCase(),
          width / 2,
          Math.round(height * 0.05),
          small,
          [255, 255, 255, 210],
        );
      // The translucent band covers 56 % to 88 % of the height and the title block 57 % to 87 %,
      // so the band has to be painted before the title.
      r.rect(0, height * 0.56, width, height * 0.32, [0, 0, 0, 120]);
      titleBlock(
        r,
        spec.title,
        width / 2,
        height * 0.57,
        width * 0.88,
        height * 0.3,
        Math.round(width / 30),
      );
      break;
    }
    case 'backdrop':
    case 'still': {
      r.gradient(hsl(hue, 0.5, 0.3), hsl((hue + 60) % 360, 0.55, 0.12), false);
      backgroundShapes(r, seed, hue);
      const captionScale = Math.max(1, Math.round(small * 0.6));
      if (spec.caption)
        r.label(
          spec.caption.toUpperCase(),
          width * 0.62,
          Math.round(height * 0.14),
          captionScale,
          [255, 255, 255, 220],
        );
      titleBlock(
        r,
        spec.title,
        width * 0.62,
        height * 0.24,
        width * 0.6,
        height * 0.36,
        Math.round(width / 60),
      );
      break;
    }
    case 'logo': {
      // The lookup uses the title exactly as spelled, before upper-casing; other names get a
      // colour from their seed.
      const colour = LOGO_COLOURS[spec.title] ?? hsl(hue, 0.7, 0.32);
      const { lines, scale } = fit(spec.title.toUpperCase(), width * 0.96, height * 0.9, 40);
      const lineHeight = (GLYPH_HEIGHT + 3) * scale;
      const top = (height - lines.length * lineHeight) / 2;
      lines.forEach((line, i) =>
        r.label(line, width / 2, Math.round(top + i * lineHeight), scale, colour, false),
      );
      break;
    }
    case 'app-logo': {
      r.rect(0, 0, width, height, [20, 20, 24, 255]);
      r.circle(width / 2, height * 0.42, width * 0.36, [229, 20, 40, 255]);
      r.label(
        spec.title.toUpperCase(),
        width / 2,
        Math.round(height * 0.34),
        Math.round(width / 40),
        WHITE,
      );
      if (spec.caption)
        r.label(
          spec.caption.toUpperCase(),
          width / 2,
          Math.round(height * 0.8),
          Math.round(width / 70),
          WHITE,
          false,
        );
      break;
    }
  }
  return r.png(spec.kind === 'backdrop' || spec.kind === 'still' ? 2 : 1);
}
