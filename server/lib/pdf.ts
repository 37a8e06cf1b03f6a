/** One page of text: a title on a coloured band, then paragraphs. */
export interface PdfPage {
  title: string;
  lines: string[];
  /** Band colour, "#rrggbb". */
  colour?: string;
}

// Characters of WinAnsiEncoding that differ from ISO-8859-1.
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '’': 0x92,
  '‘': 0x91,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/** A PDF literal string in WinAnsiEncoding; characters it cannot show become "?". */
function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = WIN_ANSI[ch] ?? ch.charCodeAt(0);
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code >= 32 && code < 127) out += ch;
    else if (code <= 255 && ch.length === 1) out += '\\' + code.toString(8).padStart(3, '0');
    else out += '?';
  }
  return out + ')';
}

/** Cuts a paragraph into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

/** A valid one-page A4 PDF (1.4) with the standard Helvetica fonts; its cross-reference table is exact. */
export function buildPdf(page: PdfPage): Buffer {
  const [r, g, b] = (page.colour ?? '#1f4e79')
    .replace('#', '')
    .match(/../g)!
    .map((h) => (parseInt(h, 16) / 255).toFixed(3));
  const ops = [
    `${r} ${g} ${b} rg 0 762 595 80 re f`,
    'BT 1 1 1 rg /F2 20 Tf 50 790 Td',
    `${pdfString(page.title)} Tj ET`,
    'BT 0.15 0.15 0.15 rg /F1 11 Tf 14 TL 50 730 Td',
  ];
  let budget = 48; // lines that fit on the page
  for (const paragraph of page.lines) {
    for (const line of wrap(paragraph, 90)) {
      if (budget-- <= 0) break;
      ops.push(`${pdfString(line)} Tj T*`);
    }
    ops.push('T*');
  }
  ops.push('ET');
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
