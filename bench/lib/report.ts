/** Figures with their targets, printed as one table per benchmark and collected for the summary. */

export interface Figure {
  name: string;
  value: number;
  /** Unit written after the value ("kB", "ms", "x"). */
  unit: string;
  /** The target: `max` means value ≤ limit, `min` value ≥ limit. */
  kind: 'max' | 'min';
  limit: number;
  /** What the figure is compared with, when it is a ratio or a difference. */
  against?: string;
  /** A measured fact that helps read the figure, printed after it. */
  note?: string;
  digits?: number;
}

const all: { bench: string; figure: Figure }[] = [];

export const met = (f: Figure): boolean => (f.kind === 'max' ? f.value <= f.limit : f.value >= f.limit);

const fmt = (value: number, digits: number): string =>
  Number.isFinite(value) ? value.toFixed(digits) : String(value);

/** Prints the figures of one benchmark and keeps them for `summary()`. */
export function report(bench: string, figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length), 10);
  console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(12)}  ${'target'.padStart(14)}  met`);
  for (const f of figures) {
    const digits = f.digits ?? 1;
    const value = `${fmt(f.value, digits)} ${f.unit}`;
    const target = `${f.kind === 'max' ? '≤' : '≥'} ${fmt(f.limit, digits)} ${f.unit}`;
    const against = (f.against ? `  (against ${f.against})` : '') + (f.note ? `  (${f.note})` : '');
    console.log(
      `${f.name.padEnd(width)}  ${value.padStart(12)}  ${target.padStart(14)}  ${met(f) ? 'yes' : 'NO '}${against}`,
    );
    all.push({ bench, figure: f });
  }
}

/** One line per benchmark: how many of its targets are met. */
export function summary(): void {
  if (all.length === 0) return;
  console.log('\n== summary');
  const benches = [...new Set(all.map((e) => e.bench))];
  for (const bench of benches) {
    const figures = all.filter((e) => e.bench === bench).map((e) => e.figure);
    const missed = figures.filter((f) => !met(f)).map((f) => f.name);
    console.log(
      `${bench}: ${figures.length - missed.length}/${figures.length} targets met` +
        (missed.length ? `; not met: ${missed.join(', ')}` : ''),
    );
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}
