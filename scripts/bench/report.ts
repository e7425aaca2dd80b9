// The benchmark's lines: each figure beside its budget, and whether it holds. `npm run bench`
// exits non-zero when a budget is missed.

export interface Budget {
  what: string;
  figure: string;
  budget: string;
  /** undefined: a figure to read, with no budget to hold. */
  holds?: boolean;
}

const results: Budget[] = [];

export function record(line: Budget): void {
  results.push(line);
  const verdict = line.holds === undefined ? '     ' : line.holds ? ' ok  ' : ' MISS';
  console.log(`${verdict} ${line.what.padEnd(58)} ${line.figure.padStart(14)}   (budget ${line.budget})`);
}

export function missed(): Budget[] {
  return results.filter((line) => line.holds === false);
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The median with the range of the runs, e.g. "212 ms (180-260)". */
export const spread = (values: number[]): string => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number, digits = 1): string => `${value.toFixed(digits)} ms`;
