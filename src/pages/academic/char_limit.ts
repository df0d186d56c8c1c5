/** The text cut to `max` characters as a person counts them (code points, not UTF-16 units). */
export function limitChars(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}
