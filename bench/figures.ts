// What every figure script hands to `bench/run.mjs`: rows written to
// bench/results/<name>.json, one per figure, with the budget they are held to.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type FigureUnit = 'ms' | 'bytes' | 'commits' | 'maps' | 'requests' | 'requests/s' | 'count';

/**
 * `max`: at most the budget; `below`: strictly under it; `min`: at least it;
 * `exact`: exactly it; `none`: recorded only.
 */
export type FigureComparison = 'max' | 'below' | 'min' | 'exact' | 'none';

export type FigureRow = {
  figure: string;
  unit: FigureUnit;
  comparison: FigureComparison;
  budget: number | null;
  /** null: not measured (the reason is in `note`). */
  measured: number | null;
  note?: string;
  /**
   * A figure of the same run this one is held against: the budget then bounds
   * measured / base.measured, so the machine's speed cancels out.
   */
  base?: FigureBase;
  /** Further ratios to show beside the figure (not budgeted), e.g. to the floor page. */
  alsoAgainst?: FigureBase[];
};

/** A reference figure measured in the same run: its short name and value. */
export type FigureBase = { name: string; measured: number };

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function notMeasured(
  figure: string,
  unit: FigureUnit,
  comparison: FigureComparison,
  budget: number | null,
  note: string,
): FigureRow {
  return { figure, unit, comparison, budget, measured: null, note };
}

const resultsDir = path.join(__dirname, 'results');

/** Writes (replaces) the rows of one figure script. */
export function writeFigures(name: string, rows: readonly FigureRow[]): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, `${name}.json`),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), rows }, null, 2)}\n`,
  );
}
