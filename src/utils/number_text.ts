/** A decimal in its shortest form, a whole value with one zero after the point: 6 → "6.0", 0.01 → "0.01". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
