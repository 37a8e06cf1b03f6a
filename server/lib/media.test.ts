import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { buildPdf } from './pdf.js';
import { drawStreet } from './pictures.js';
import { encodePng, Raster } from './png.js';

/** Splits a PNG into its chunks, checking each one's CRC against zlib's. */
function chunks(png: Buffer) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    assert.equal(crc, crc32(png.subarray(at + 4, at + 8 + length)), `CRC of ${type}`);
    out.push({ type, data });
    at += 12 + length;
  }
  return out;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

test('encodes a raster as a PNG whose pixels read back unchanged', () => {
  const r = new Raster(5, 3, [10, 20, 30]);
  r.setPixel(4, 2, [255, 0, 128]);
  const parts = chunks(encodePng(r));
  assert.deepEqual(
    parts.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const ihdr = parts[0]!.data;
  assert.deepEqual([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]], [5, 3, 8, 2]);
  const raw = inflateSync(parts[1]!.data);
  assert.equal(raw.length, 3 * (1 + 5 * 3));
  assert.deepEqual([...raw.subarray(0, 4)], [0, 10, 20, 30]); // filter byte, first pixel
  assert.deepEqual([...raw.subarray(raw.length - 3)], [255, 0, 128]);
});

test('draws the same picture for the same seed, another for another seed', () => {
  const a = encodePng(drawStreet(7, 120, 90));
  assert.deepEqual(a, encodePng(drawStreet(7, 120, 90)));
  assert.notDeepEqual(a, encodePng(drawStreet(8, 120, 90)));
});

test('builds a one-page PDF whose cross-reference table points at its objects', () => {
  const pdf = buildPdf({
    title: 'Notice (v2) — 100 % €',
    lines: ['Prix à partir de 250 000 €', 'x '.repeat(400)],
  });
  const text = pdf.toString('latin1');
  assert.match(text, /^%PDF-1\.4\n/);
  assert.match(text, /%%EOF\n$/);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)![1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
    Number(m[1]),
  );
  assert.equal(entries.length, 6);
  entries.forEach((offset, i) =>
    assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`),
  );
  // The stream length is exact, and text is escaped and in WinAnsi.
  const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)![1]);
  const start = text.indexOf('stream\n') + 7;
  assert.equal(text.slice(start + length, start + length + 10), '\nendstream');
  assert.ok(text.includes('(Notice \\(v2\\) \\227 100 % \\200) Tj'));
  assert.equal((text.match(/\/Type \/Page /g) ?? []).length, 1);
});
