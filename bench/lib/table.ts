/** Plain-text table: the first column left-aligned, the others right-aligned (figures). */
export function formatTable(header: string[], rows: string[][]): string {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const grouping = new Intl.NumberFormat('en-US');

/** Bytes with thousands separators, and kilobytes (1 kB = 1000 bytes, as the build's budgets count). */
export function bytes(n: number): string {
  return grouping.format(n);
}

export function kB(n: number): string {
  return `${(n / 1000).toFixed(1)} kB`;
}
