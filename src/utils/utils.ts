export { timestamp2DateWithFormat } from './qoTime';

/** Epoch ms of the phone's local midnight that begins the day of now plus the offset in days. */
export function getDayZeroTime(offsetDays: number): number {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
