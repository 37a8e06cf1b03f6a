import { encodePng, hex, mix, Raster, type Rgb } from './png.js';
import { dice, seededRandom } from './random.js';

/** A generated picture: its bytes and media type. */
export interface Picture {
  bytes: Buffer;
  type: string;
}

const FACADES = [
  '#efe6d8',
  '#f5f1ea',
  '#d9c3a5',
  '#c98b6b',
  '#b9c2c9',
  '#e8d9b5',
  '#9fb3c8',
  '#f0d6c8',
].map(hex);
const ROOFS = ['#6b4f3f', '#8a3b2e', '#4a525a', '#5b6f7d'].map(hex);
const WINDOWS_DAY = hex('#8fb8d8');
const WINDOWS_LIT = hex('#ffd98a');
const TREE = hex('#4f7f3a');
const TREE_DARK = hex('#3c6530');
const TRUNK = hex('#6b4a2f');

/**
 * A street of simple buildings: sky, sun, a skyline far behind, three to six buildings with windows and
 * sometimes a pitched roof, trees and the pavement. The same seed always draws the same picture.
 */
export function drawStreet(seed: number, width: number, height: number): Raster {
  const d = dice(seededRandom(seed * 7919 + 17));
  const dusk = d.chance(0.25);
  const r = new Raster(width, height);
  const horizon = Math.round(height * 0.78);
  r.gradient(
    0,
    horizon,
    dusk ? hex('#3b4a7a') : hex('#5aa0e0'),
    dusk ? hex('#f2a66b') : hex('#cfe6f7'),
  );
  r.fillCircle(
    width * (0.15 + d.random() * 0.7),
    height * 0.18,
    height * 0.07,
    dusk ? hex('#fbd28b') : hex('#fff4c2'),
  );
  // skyline far behind
  const far = mix(dusk ? hex('#3b4a7a') : hex('#5aa0e0'), hex('#ffffff'), 0.45);
  for (let x = 0; x < width; ) {
    const w = d.int(width / 24, width / 10);
    const h = d.int(height / 10, height / 3.2);
    r.fillRect(x, horizon - h, w, h, far);
    x += w + d.int(0, width / 40);
  }
  // main buildings
  const count = d.int(3, 6);
  const slot = width / count;
  for (let i = 0; i < count; i++) {
    const w = slot * (0.7 + d.random() * 0.25);
    const x = i * slot + (slot - w) / 2;
    const floors = d.int(2, 7);
    const floorH = height * 0.075;
    const h = floors * floorH + floorH * 0.6;
    const top = horizon - h;
    const facade = d.pick(FACADES);
    r.fillRect(x, top, w, h, facade);
    r.fillRect(x, top, w, Math.max(2, floorH * 0.12), mix(facade, hex('#000000'), 0.25));
    if (d.chance(0.5)) r.fillRoof(x - w * 0.04, w * 1.08, top - floorH * 1.2, top, d.pick(ROOFS));
    const cols = Math.max(2, Math.floor(w / (floorH * 0.9)));
    const colW = w / cols;
    for (let f = 0; f < floors; f++) {
      const wy = top + floorH * 0.45 + f * floorH;
      for (let c = 0; c < cols; c++) {
        const lit = dusk && d.chance(0.45);
        r.fillRect(
          x + c * colW + colW * 0.22,
          wy,
          colW * 0.56,
          floorH * 0.55,
          lit ? WINDOWS_LIT : WINDOWS_DAY,
        );
      }
      if (f > 0 && d.chance(0.35))
        r.fillRect(
          x + w * 0.05,
          wy + floorH * 0.55,
          w * 0.9,
          Math.max(2, floorH * 0.08),
          hex('#5c5c5c'),
        );
    }
    r.fillRect(
      x + w / 2 - colW * 0.3,
      horizon - floorH * 0.9,
      colW * 0.6,
      floorH * 0.9,
      mix(facade, hex('#3a2a1a'), 0.6),
    );
  }
  // pavement and trees
  r.fillRect(0, horizon, width, height - horizon, hex('#9a9a94'));
  r.fillRect(0, horizon, width, Math.max(2, height * 0.02), hex('#c8c8c0'));
  const trees = d.int(2, 5);
  for (let t = 0; t < trees; t++) {
    const tx = d.random() * width;
    const ts = height * (0.06 + d.random() * 0.04);
    r.fillRect(tx - ts * 0.12, horizon - ts * 0.4, ts * 0.24, ts * 1.1, TRUNK);
    r.fillCircle(tx, horizon - ts * 1.1, ts, d.chance(0.5) ? TREE : TREE_DARK);
  }
  return r;
}

/** A floor plan: rooms in soft colours with thick walls, as a lot's plan would show. */
export function drawPlan(seed: number, width: number, height: number): Raster {
  const d = dice(seededRandom(seed * 104729 + 3));
  const r = new Raster(width, height, hex('#fbfbf8'));
  const m = Math.round(Math.min(width, height) * 0.08);
  const wall = Math.max(3, Math.round(Math.min(width, height) * 0.012));
  const rooms = ['#f3e3c3', '#dbe8d4', '#d6e4f0', '#f0d9d9', '#e6e0f0'].map(hex);
  // split the inner rectangle into rooms, a few cuts each way
  const split = (x: number, y: number, w: number, h: number, depth: number): void => {
    if (depth === 0 || (w < width / 5 && h < height / 5)) {
      r.fillRect(x, y, w, h, d.pick(rooms));
      return;
    }
    if (w > h) {
      const cut = w * (0.35 + d.random() * 0.3);
      split(x, y, cut, h, depth - 1);
      split(x + cut, y, w - cut, h, depth - 1);
      r.fillRect(x + cut - wall / 2, y, wall, h, hex('#333333'));
      r.fillRect(
        x + cut - wall / 2,
        y + h * 0.4,
        wall,
        Math.min(h * 0.2, height * 0.08),
        hex('#fbfbf8'),
      );
    } else {
      const cut = h * (0.35 + d.random() * 0.3);
      split(x, y, w, cut, depth - 1);
      split(x, y + cut, w, h - cut, depth - 1);
      r.fillRect(x, y + cut - wall / 2, w, wall, hex('#333333'));
      r.fillRect(
        x + w * 0.4,
        y + cut - wall / 2,
        Math.min(w * 0.2, width * 0.08),
        wall,
        hex('#fbfbf8'),
      );
    }
  };
  split(m, m, width - 2 * m, height - 2 * m, d.int(2, 3));
  // outer walls
  r.fillRect(m - wall, m - wall, width - 2 * m + 2 * wall, wall, hex('#222222'));
  r.fillRect(m - wall, height - m, width - 2 * m + 2 * wall, wall, hex('#222222'));
  r.fillRect(m - wall, m - wall, wall, height - 2 * m + 2 * wall, hex('#222222'));
  r.fillRect(width - m, m - wall, wall, height - 2 * m + 2 * wall, hex('#222222'));
  // a window on the south wall
  r.fillRect(width * 0.3, height - m, width * 0.2, wall, WINDOWS_DAY);
  return r;
}

// 5×7 capital letters, one row a number of five bits (the most significant bit on the left).
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
};

/** Writes capital letters with the 5×7 font, each dot `scale` pixels wide; other characters leave a gap. */
export function drawText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  scale: number,
  c: Rgb,
): void {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const rows = FONT[ch];
    if (rows) {
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          if (bits & (16 >> col)) r.fillRect(cx + col * scale, y + row * scale, scale, scale, c);
        }
      });
    }
    cx += 6 * scale;
  }
}

/** An espace's logo: a roof over the espace's initials, in its two colours. */
export function drawLogo(initials: string, primary: string, accent: string, size = 256): Raster {
  const r = new Raster(size, size, hex(primary));
  const border = Math.round(size * 0.04);
  r.fillRect(border, border, size - 2 * border, border / 2, hex(accent));
  r.fillRect(border, size - border * 1.5, size - 2 * border, border / 2, hex(accent));
  r.fillRoof(size * 0.2, size * 0.6, size * 0.14, size * 0.4, hex(accent));
  r.fillRect(size * 0.3, size * 0.4, size * 0.4, size * 0.06, hex(accent));
  const letters = initials.slice(0, 2);
  const scale = Math.floor(size / (letters.length * 6 + 3));
  const textW = letters.length * 6 * scale - scale;
  drawText(
    r,
    letters,
    (size - textW) / 2,
    size * 0.52,
    scale * 0.8 > 4 ? Math.round(scale * 0.8) : scale,
    hex('#ffffff'),
  );
  return r;
}

/** Generated pictures kept in memory, the oldest dropped beyond a size budget. */
export class PictureCache {
  private readonly entries = new Map<string, Picture>();
  private bytes = 0;

  constructor(private readonly budget = 64 * 1024 * 1024) {}

  get(key: string, draw: () => Raster): Picture {
    const hit = this.entries.get(key);
    if (hit) return hit;
    const picture = { bytes: encodePng(draw()), type: 'image/png' };
    this.entries.set(key, picture);
    this.bytes += picture.bytes.length;
    for (const [k, p] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= p.bytes.length;
    }
    return picture;
  }
}
