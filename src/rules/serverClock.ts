// The app's estimate of the server's time: the phone's clock corrected by the `Date` header of the
// portal's successful answers. The offset lives only in memory and starts at 0.

let offsetMs = 0;

/** Takes the `Date` header of a successful answer; anything that is not a date is ignored. */
export function rememberServerTime(date: unknown): void {
  if (typeof date !== 'string') return;
  const instant = Date.parse(date);
  if (!Number.isFinite(instant)) return;
  offsetMs = instant - Date.now();
}

/** The server's time now, in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
