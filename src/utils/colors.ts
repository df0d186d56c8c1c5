/** Turns an ARGB number such as 0xFF256CFC into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const AppColors = {
  blue: 0xff256cfc,
  tabBlue: 0xff246bfd,
  text: 0xff313131,
  grey: 0xff757575,
  darkGrey: 0xff616161,
  lightGrey: 0xffeeeeee,
  hint: 0xffbdbdbd,
} as const;
