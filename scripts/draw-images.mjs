// Draws the app's pictures into src/assets/imgs/: the app icon (logo.png, ico.png), the building
// placeholder (immeuble.png) and the document-type pictures (extension*.png). Plain shapes, rendered
// with 4×4 supersampling and written as PNG with node:zlib, so that no image tool is needed.
// Run: node scripts/draw-images.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../src/assets/imgs');

// ---- canvas ---------------------------------------------------------------------------------------

const SS = 4; // samples per pixel side

function rgb(hex, alpha = 1) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  /** Paints `colour` where `inside(x, y)` holds, within the box [x0, x1) × [y0, y1). */
  fill(inside, colour, [x0, y0, x1, y1] = [0, 0, this.width, this.height]) {
    const [r, g, b, a] = colour;
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        let hits = 0;
        for (let j = 0; j < SS; j++) {
          for (let i = 0; i < SS; i++) {
            if (inside(x + (i + 0.5) / SS, y + (j + 0.5) / SS)) hits++;
          }
        }
        if (hits === 0) continue;
        const cov = (hits / (SS * SS)) * a;
        const k = (y * this.width + x) * 4;
        const keep = 1 - cov;
        this.px[k] = (r / 255) * cov + this.px[k] * keep;
        this.px[k + 1] = (g / 255) * cov + this.px[k + 1] * keep;
        this.px[k + 2] = (b / 255) * cov + this.px[k + 2] * keep;
        this.px[k + 3] = cov + this.px[k + 3] * keep;
      }
    }
  }

  rect(x, y, w, h, colour) {
    this.fill((px, py) => px >= x && px < x + w && py >= y && py < y + h, colour, [
      x,
      y,
      x + w,
      y + h,
    ]);
  }

  roundRect(x, y, w, h, r, colour) {
    const inside = (px, py) => {
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px < x + w && py >= y && py < y + h && dx * dx + dy * dy <= r * r;
    };
    this.fill(inside, colour, [x, y, x + w, y + h]);
  }

  circle(cx, cy, r, colour) {
    this.fill((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, colour, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  polygon(points, colour) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (px, py) => {
      let c = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) c = !c;
      }
      return c;
    };
    this.fill(inside, colour, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  }

  /** Vertical gradient over the whole canvas, from `top` to `bottom`. */
  gradient(top, bottom) {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const c = top.map((v, i) => v + (bottom[i] - v) * t);
      this.rect(0, y, this.width, 1, c);
    }
  }

  png() {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0; // filter: none
      for (let x = 0; x < width; x++) {
        const k = (y * width + x) * 4;
        const a = this.px[k + 3];
        const o = y * (width * 4 + 1) + 1 + x * 4;
        for (let c = 0; c < 3; c++) raw[o + c] = a > 0 ? Math.round((this.px[k + c] / a) * 255) : 0;
        raw[o + 3] = Math.round(a * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function save(name, canvas) {
  writeFileSync(resolve(out, name), canvas.png());
  console.log(`${name} ${canvas.width}×${canvas.height}`);
}

// ---- app icon -------------------------------------------------------------------------------------

const BLUE = rgb('#4e8ef7');
const WHITE = rgb('#ffffff');

/** The mark on a square of side `size`: a roof over a small building with windows and a door. */
function drawIcon(size) {
  const c = new Canvas(size, size);
  const s = size / 512;
  c.rect(0, 0, size, size, BLUE);
  // Roof: a wide chevron with a little eave on each side.
  c.polygon(
    [
      [256 * s, 92 * s],
      [428 * s, 232 * s],
      [392 * s, 232 * s],
      [256 * s, 136 * s],
      [120 * s, 232 * s],
      [84 * s, 232 * s],
    ],
    WHITE,
  );
  // Building under the roof.
  c.polygon(
    [
      [256 * s, 160 * s],
      [364 * s, 236 * s],
      [364 * s, 412 * s],
      [148 * s, 412 * s],
      [148 * s, 236 * s],
    ],
    WHITE,
  );
  // Windows and door, cut out in the background colour.
  for (const [x, y] of [
    [180, 256],
    [286, 256],
  ]) {
    c.roundRect(x * s, y * s, 46 * s, 46 * s, 6 * s, BLUE);
  }
  c.roundRect(226 * s, 330 * s, 60 * s, 82 * s, 8 * s, BLUE);
  c.roundRect(180 * s, 330 * s, 30 * s, 30 * s, 4 * s, BLUE);
  c.roundRect(302 * s, 330 * s, 30 * s, 30 * s, 4 * s, BLUE);
  // Ground line.
  c.roundRect(108 * s, 420 * s, 296 * s, 14 * s, 7 * s, WHITE);
  return c;
}

// ---- building placeholder -------------------------------------------------------------------------

function drawBuilding() {
  const c = new Canvas(600, 400);
  c.gradient(rgb('#dfe9fb'), rgb('#f5f8fd'));
  // Clouds.
  for (const [x, y, r] of [
    [118, 78, 22],
    [146, 70, 28],
    [176, 82, 20],
    [446, 58, 18],
    [470, 52, 24],
    [496, 62, 16],
  ]) {
    c.circle(x, y, r, rgb('#ffffff', 0.9));
  }
  // Ground.
  c.rect(0, 330, 600, 70, rgb('#dfe8dc'));
  c.rect(0, 330, 600, 6, rgb('#cfdccb'));

  // Low building on the left.
  c.rect(70, 210, 150, 122, rgb('#cdd8ea'));
  c.rect(64, 202, 162, 10, rgb('#b7c5dd'));
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      c.roundRect(86 + col * 34, 226 + row * 34, 20, 22, 2, rgb('#eef3fa'));
    }
  }

  // Main residence.
  c.rect(230, 110, 190, 222, rgb('#b3c3de'));
  c.rect(222, 100, 206, 12, rgb('#9fb2d3'));
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 250 + col * 42;
      const y = 126 + row * 36;
      c.roundRect(x, y, 26, 24, 2, rgb('#edf2fa'));
      c.rect(x - 3, y + 24, 32, 4, rgb('#9fb2d3')); // balcony
    }
  }
  c.roundRect(308, 292, 34, 40, 3, rgb('#8ea3c8'));

  // Tower on the right.
  c.rect(432, 160, 92, 172, rgb('#c4d1e6'));
  c.rect(426, 152, 104, 10, rgb('#aebfdb'));
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 2; col++) {
      c.roundRect(448 + col * 36, 174 + row * 30, 22, 18, 2, rgb('#eef3fa'));
    }
  }

  // Trees.
  for (const [x, r] of [
    [44, 30],
    [560, 26],
    [214, 20],
  ]) {
    c.rect(x - 4, 330 - r - 6, 8, r + 8, rgb('#b59f86'));
    c.circle(x, 330 - r - 14, r, rgb('#a9d1b4'));
    c.circle(x - r * 0.45, 330 - r - 4, r * 0.7, rgb('#b9dbc2'));
  }
  return c;
}

// ---- document-type pictures -----------------------------------------------------------------------

/** 5×7 letters for the labels of the document bands. */
const LETTERS = {
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
};

function text(c, label, centreX, top, scale, colour) {
  const width = label.length * 6 * scale - scale;
  let x = Math.round(centreX - width / 2);
  for (const ch of label) {
    LETTERS[ch].forEach((row, j) => {
      [...row].forEach((bit, i) => {
        if (bit === '1') c.rect(x + i * scale, top + j * scale, scale, scale, colour);
      });
    });
    x += 6 * scale;
  }
}

function drawDocument(band, label) {
  const c = new Canvas(96, 96);
  const left = 18;
  const right = 78;
  const top = 6;
  const bottom = 90;
  const fold = 18;
  const page = [
    [left, top],
    [right - fold, top],
    [right, top + fold],
    [right, bottom],
    [left, bottom],
  ];
  // Soft shadow, border, then the page.
  c.polygon(
    page.map(([x, y]) => [x + 2, y + 2]),
    rgb('#000000', 0.12),
  );
  c.polygon(
    page.map(([x, y]) => [x, y]),
    rgb('#c3cad5'),
  );
  c.polygon(
    [
      [left + 1.5, top + 1.5],
      [right - fold - 0.6, top + 1.5],
      [right - 1.5, top + fold + 0.6],
      [right - 1.5, bottom - 1.5],
      [left + 1.5, bottom - 1.5],
    ],
    WHITE,
  );
  // Folded corner.
  c.polygon(
    [
      [right - fold, top],
      [right, top + fold],
      [right - fold, top + fold],
    ],
    rgb('#dfe4eb'),
  );
  // Text lines.
  for (let i = 0; i < 4; i++) {
    const w = i === 3 ? 26 : i === 0 ? 28 : 40;
    c.roundRect(left + 8, 30 + i * 8, w, 3, 1.5, rgb('#d5dbe4'));
  }
  // Coloured band with the type.
  c.roundRect(left - 6, 62, right - left + 12, 22, 3, band);
  if (label) text(c, label, 48, 66, 2, WHITE);
  return c;
}

save('logo.png', drawIcon(512));
save('ico.png', drawIcon(192));
save('immeuble.png', drawBuilding());
save('extension.png', drawDocument(rgb('#6b7785'), ''));
save('extension-doc.png', drawDocument(rgb('#2b5fb4'), 'DOC'));
save('extension-xls.png', drawDocument(rgb('#1e7b46'), 'XLS'));
save('extension-ppt.png', drawDocument(rgb('#c4471d'), 'PPT'));
save('extension-pdf.png', drawDocument(rgb('#c8252c'), 'PDF'));
save('extension-jpg.png', drawDocument(rgb('#7a4fb0'), 'JPG'));
