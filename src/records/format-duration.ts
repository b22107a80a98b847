// A number of billed seconds as a clock text: "m:ss" under an hour, "h:mm:ss" from an hour on.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Missing, zero, negative or non-numeric seconds read "0:00"; a fraction of a second is dropped. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes < 60) return `${minutes}:${pad2(rest)}`;
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}:${pad2(rest)}`;
}
