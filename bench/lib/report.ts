/** One line of the results table. */
export type Row = {
  bench: string;
  case: string;
  figure: string;
  goal: string;
  /** null where the line is context, with no goal of its own. */
  met: boolean | null;
  /** The bench could not measure this line: neither a goal met nor one missed. */
  unmeasured?: true;
};

/** The line a part of a bench leaves when it could not measure, with the first line of why. */
export function unmeasuredRow(bench: string, caseText: string, error: unknown): Row {
  const why = error instanceof Error ? error.message : String(error);
  return {
    bench,
    case: caseText,
    figure: `could not measure: ${why.split('\n')[0]}`,
    goal: 'measured',
    met: null,
    unmeasured: true,
  };
}

/**
 * The bench's exit code: 2 when a line could not be measured (the table is incomplete), else 1
 * when a line missed its goal, else 0.
 */
export function exitCodeOf(rows: readonly Row[]): number {
  if (rows.some((row) => row.unmeasured)) return 2;
  return rows.some((row) => row.met === false) ? 1 : 0;
}

export type BenchOptions = { quick: boolean; log: (line: string) => void };

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Median of the per-round ratios a/b: each round's pair shares that round's machine load. */
export function medianRatio(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new Error('ratio of unpaired rounds');
  return median(a.map((value, i) => value / (b[i] as number)));
}

export const fmt = {
  ratio: (value: number): string => `${value.toFixed(2)}×`,
  ms: (value: number): string => `${value.toFixed(1)} ms`,
  int: (value: number): string => Math.round(value).toLocaleString('en-US'),
};

export function table(rows: readonly Row[]): string {
  const header = ['bench', 'case', 'figure', 'goal', 'met?'];
  const cells = rows.map((row) => [
    row.bench,
    row.case,
    row.figure,
    row.goal,
    row.unmeasured ? 'NOT MEASURED' : row.met === null ? '–' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: readonly string[]): string =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...cells.map(line)].join('\n');
}
