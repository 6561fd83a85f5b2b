// Time texts in UTC+8, whatever the phone's zone.
const UTC8_MS = 8 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Format an epoch-ms instant as UTC+8 wall-clock time in a pattern of yyyy MM dd hh mm ss. */
export function formatUtc8(ms: number, pattern = 'yyyy-MM-dd hh:mm'): string {
  const d = new Date(ms + UTC8_MS);
  if (Number.isNaN(d.getTime())) return '';
  return (pattern || 'yyyy-MM-dd hh:mm')
    .replace(/yyyy/g, String(d.getUTCFullYear()))
    .replace(/MM/g, pad(d.getUTCMonth() + 1))
    .replace(/dd/g, pad(d.getUTCDate()))
    .replace(/hh/g, pad(d.getUTCHours()))
    .replace(/mm/g, pad(d.getUTCMinutes()))
    .replace(/ss/g, pad(d.getUTCSeconds()));
}

/** Seconds (a number or a text holding one) as UTC+8 time; "" for a value that is no number. */
export function timestamp2DateWithFormat(seconds: number | string, pattern?: string): string {
  const n = typeof seconds === 'number' ? seconds : Number.parseFloat(String(seconds));
  if (!Number.isFinite(n)) return '';
  return formatUtc8(n * 1000, pattern || 'yyyy-MM-dd hh:mm');
}

export function nowDate(): string {
  return formatUtc8(Date.now(), 'yyyy-MM-dd');
}

export function nowTime(withSeconds: boolean): string {
  return formatUtc8(Date.now(), withSeconds ? 'hh:mm:ss' : 'hh:mm');
}

export function nowFullTime(): string {
  return formatUtc8(Date.now(), 'yyyy-MM-dd hh:mm:ss');
}

/** Counts down once a second: (true, left) while running, then (false, 0) once. Returns a stop function. */
export function decreaseTiming(seconds: number, callback: (counting: boolean, left: number) => void): () => void {
  let left = Math.max(0, Math.floor(seconds));
  callback(left > 0, left);
  if (left <= 0) return () => undefined;
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) callback(true, left);
    else {
      clearInterval(timer);
      callback(false, 0);
    }
  }, 1000);
  return () => clearInterval(timer);
}
