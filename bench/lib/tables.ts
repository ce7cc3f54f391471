/** Text output: aligned tables and the units the benchmarks print in. */

/**
 * Columns two spaces apart under a dashed header rule; the first column left-aligned, the
 * others right-aligned (they hold figures).
 */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ');
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

/** Bytes in kB of 1000, as Vite prints them: "197.4". */
export const kb = (bytes: number): string => (bytes / 1000).toFixed(1);

/** Bytes in KB of 1024, with the unit: "173.8 KB". */
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Whole milliseconds, "-" for a mark that did not happen. */
export const ms = (value: number | null): string => (value === null ? '-' : value.toFixed(0));

export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
