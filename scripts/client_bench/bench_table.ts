/** One line of the benchmark table: the same measure for a small and a large case. */
export interface BenchRow {
  measure: string;
  small: { label: string; ms: number; requests?: number };
  large: { label: string; ms: number; requests?: number };
}

function cell({ label, ms, requests }: BenchRow['small']): string {
  const time = `${Math.round(ms).toLocaleString('en-US')} ms`;
  if (requests === undefined) return `${label}: ${time}`;
  return `${label}: ${time}, ${requests} ${requests === 1 ? 'request' : 'requests'}`;
}

/** The rows as a Markdown table, large over small as the last column. */
export function benchTable(rows: readonly BenchRow[]): string {
  const lines = ['| measure | small case | large case | large / small |', '|---|---|---|---|'];
  for (const row of rows) {
    const ratio = row.small.ms > 0 ? `${(row.large.ms / row.small.ms).toFixed(2)}×` : '–';
    lines.push(`| ${row.measure} | ${cell(row.small)} | ${cell(row.large)} | ${ratio} |`);
  }
  return lines.join('\n');
}
