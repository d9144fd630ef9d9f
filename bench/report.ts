import { cpus, totalmem } from 'node:os';

/** The middle value of a series; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Goal {
  readonly name: string;
  readonly measured: number;
  /** The bound, and whether the measured value must equal it rather than stay at or below it. */
  readonly target: number;
  readonly exact: boolean;
  readonly unit: string;
  readonly detail: string;
}

interface Figure {
  readonly name: string;
  readonly values: readonly number[];
  readonly unit: string;
}

const shown = (value: number, unit: string) =>
  `${unit === '×' ? value.toFixed(2) : Number.isInteger(value) ? value : value.toFixed(1)}${unit === '×' ? '×' : ` ${unit}`}`;

/**
 * What one run of the benchmarks found: goals (a median measured against its bound, side by side)
 * and figures kept for reference. It prints; it never fails.
 */
export class Report {
  private readonly _goals: Goal[] = [];
  private readonly _figures: Figure[] = [];

  /** The median of `numerator` over the median of `denominator`, which should be at most `atMost`. */
  ratio(name: string, numerator: readonly number[], denominator: readonly number[], atMost: number): void {
    const top = median(numerator);
    const bottom = median(denominator);
    this._goals.push({
      name,
      measured: top / bottom,
      target: atMost,
      exact: false,
      unit: '×',
      detail: `${top.toFixed(1)} / ${bottom.toFixed(1)} (n=${numerator.length}/${denominator.length})`,
    });
  }

  /** The median of `values`, which should be at most `atMost` `unit`. */
  bound(name: string, values: readonly number[], atMost: number, unit: string): void {
    this._goals.push({
      name,
      measured: median(values),
      target: atMost,
      exact: false,
      unit,
      detail: `n=${values.length}`,
    });
  }

  /** The median of `values`, which should be exactly `expected` `unit`. */
  exactly(name: string, values: readonly number[], expected: number, unit: string): void {
    this._goals.push({
      name,
      measured: median(values),
      target: expected,
      exact: true,
      unit,
      detail: `n=${values.length}, all: ${values.join(' ')}`,
    });
  }

  /** A measurement for reference, printed as its median, 95th percentile and maximum. */
  figure(name: string, values: readonly number[], unit = 'ms'): void {
    this._figures.push({ name, values, unit });
  }

  print(browserVersion: string | undefined): void {
    const cpu = cpus();
    console.log(`\n== Vantry benchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`);
    console.log(
      `machine: ${cpu[0]?.model ?? 'unknown CPU'} ×${cpu.length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ` +
        `Node ${process.versions.node}${browserVersion === undefined ? '' : `, Chromium ${browserVersion}`}`,
    );
    if (this._goals.length > 0) {
      const width = Math.max(...this._goals.map((goal) => goal.name.length));
      console.log('\ngoals (medians of one run):');
      for (const goal of this._goals) {
        const met = (goal.exact ? goal.measured === goal.target : goal.measured <= goal.target)
          ? 'met'
          : 'NOT MET';
        console.log(
          `  ${goal.name.padEnd(width)}  ${shown(goal.measured, goal.unit).padStart(9)}  ` +
            `${goal.exact ? '=' : '≤'} ${shown(goal.target, goal.unit).padEnd(8)} ${met.padEnd(7)}  ${goal.detail}`,
        );
      }
    }
    if (this._figures.length > 0) {
      const width = Math.max(...this._figures.map((figure) => figure.name.length));
      console.log('\nfigures (for reference only):');
      for (const { name, values, unit } of this._figures) {
        const sorted = [...values].sort((a, b) => a - b);
        const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
        console.log(
          `  ${name.padEnd(width)}  median ${shown(median(values), unit)}, p95 ${shown(p95, unit)}, ` +
            `max ${shown(sorted.at(-1) ?? NaN, unit)} (n=${values.length})`,
        );
      }
    }
  }
}
