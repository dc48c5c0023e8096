// What every figure of the run has in common, so that the runner can take any number of them.
import type { StandInService } from '../server/service';

export interface Measured {
  value: number;
  baseline: number;
  // A few words at the end of the line: what else the reader needs to judge the figure.
  note?: string;
}

export interface WebExports {
  ours: string;
  // The bare blank template, and the same with React Navigation alone.
  template: string;
  navigation: string;
}

export interface BenchContext {
  // The run's one stand-in lesson service, on a free port; our web export talks to it.
  standIn(): Promise<StandInService>;
  // A new, empty folder, removed with everything else when the run ends.
  tempDir(name: string): Promise<string>;
  // The web exports, built once for all the figures that need them.
  webExports(): Promise<WebExports>;
  // Runs at the end of the run, last registered first, whether the figures passed or failed.
  onCleanup(step: () => Promise<void> | void): void;
}

export interface FigureSource {
  name: string;
  // The highest acceptable ratio of value to baseline; the lowest, where `atLeast` is set. Without one, the
  // figure is shown beside its baseline for the reader alone.
  goal?: number;
  atLeast?: boolean;
  // The goal bounds the value itself, not its ratio (a score out of 100 has a bar of its own); the
  // baseline is still shown beside it.
  absolute?: boolean;
  // The goal bounds the value's lead over its baseline, in the value's own unit (a time that may come at
  // most one round trip after another); the difference stands in the ratio's place.
  difference?: boolean;
  // The goal in words, where its bound alone would not say it: a difference of at most 0 ms is "before".
  goalWords?: string;
  show(n: number): string;
  measure(ctx: BenchContext): Promise<Measured>;
}

export function log(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid];
  const lower = sorted[sorted.length % 2 === 1 ? mid : mid - 1];
  if (upper === undefined || lower === undefined) throw new Error('median of no samples');
  return (lower + upper) / 2;
}

// The name's column is as wide as the longest name of the run.
export function formatLine(figure: FigureSource, measured: Measured, nameWidth = 36): string {
  const ratio = measured.value / measured.baseline;
  const lead = measured.value - measured.baseline;
  const { goal } = figure;
  let verdict = '  no goal';
  if (goal !== undefined) {
    const compared = figure.difference ? lead : figure.absolute ? measured.value : ratio;
    const met = figure.atLeast ? compared >= goal : compared <= goal;
    const bound = figure.difference || figure.absolute ? figure.show(goal) : `${goal}×`;
    const words = figure.goalWords ?? `${figure.atLeast ? '≥' : '≤'} ${bound}`;
    verdict = `  goal ${words}: ${met ? 'met' : 'missed'}`;
  }
  let compared: string;
  if (figure.difference) compared = `${lead < 0 ? '−' : '+'}${figure.show(Math.abs(lead))}`;
  // A zero baseline (no blocking time at all) has no ratio to speak of.
  else compared = Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–';
  return [
    figure.name.padEnd(nameWidth),
    figure.show(measured.value).padStart(10),
    figure.show(measured.baseline).padStart(10),
    compared.padStart(9),
    verdict,
    ...(measured.note ? [` (${measured.note})`] : []),
  ].join(' ');
}
