function twoDigits(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** The player's time text: mm:ss, with the hours in front from one hour on; parts of a second are dropped. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  const hours = Math.trunc(whole / 3600);
  const inHour = (((whole - hours * 3600) % 3600) + 3600) % 3600;
  const h = twoDigits(hours);
  const text = `${twoDigits(Math.trunc(inHour / 60))}:${twoDigits(inHour % 60)}`;
  return h === "00" ? text : `${h}:${text}`;
}
