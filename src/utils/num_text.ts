/** A decimal in its shortest form that reads back the same, a whole value with one zero after the point. */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The time left to pay: "00:05", "01:00:00", "1天01:01:01"; below one second "00:00". */
export function calculateTime(seconds: number): string {
  if (seconds < 1) return "00:00";
  const d = Math.floor(seconds / 86400);
  const r = seconds % 86400;
  const h = Math.floor(r / 3600);
  const q = r % 3600;
  const m = Math.floor(q / 60);
  const c = q % 60;
  return `${d >= 1 ? `${d}天` : ""}${h > 0 ? `${two(h)}:` : ""}${two(m)}:${two(c)}`;
}

/** Whole seconds from `now` to a "YYYY-MM-DD HH:mm:ss" (or "T") deadline, truncated toward zero. */
export function secondsUntil(payLine: string | undefined, now: number = Date.now()): number {
  if (payLine === undefined) return 0;
  const at = new Date(payLine.includes("T") ? payLine : payLine.replace(" ", "T")).getTime();
  if (Number.isNaN(at)) return 0;
  // "|| 0" turns the -0 of a deadline just past into 0.
  return Math.trunc((at - now) / 1000) || 0;
}

/** The average response as value and unit: minutes below an hour, hours below a day, then days. */
export function respondText(minutes: number | undefined): { value: string; unit: string } | undefined {
  if (minutes === undefined) return { value: "0", unit: "分钟" };
  if (minutes === 0) return undefined;
  if (minutes < 60) return { value: doubleText(minutes), unit: "分钟" };
  if (minutes >= 1440) return { value: (minutes / 1440).toFixed(1), unit: "天" };
  return { value: (minutes / 60).toFixed(1), unit: "小时" };
}

/** The phone-number test of the patient and application forms. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/.test(text);
}
