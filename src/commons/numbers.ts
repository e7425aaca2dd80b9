// Number texts as the app shows them.

/** Two decimals, to the nearest hundredth of the stored value, halves away from zero; "NaN" stays "NaN". */
export function toTwoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Shortest decimal form: 12.5 as "12.5", 12 as "12", not-a-number as "NaN". */
export function shortestDecimal(value: number): string {
  return String(value);
}
