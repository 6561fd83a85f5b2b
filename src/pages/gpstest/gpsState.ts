// The satellites of one NMEA reply, merged sentence by sentence: who is visible (GSV
// groups), who is used in the fix (GSA), the dilution of precision, and the bars of
// the signal chart.
import type { GsaRecord, GsvRecord, NmeaRecord } from './nmeaParser';

export interface SatEntry {
  prn: number;
  elevation: number | null;
  azimuth: number | null;
  snr: number | null;
  /** Talker id of its sentence: "GP", "GL", "BD", "GN", or any other pair. */
  prefix: string;
}

export interface ParsedState {
  satsActive: number[] | '';
  satsVisible: SatEntry[] | '';
  hdop: number | null | '';
  pdop: number | null | '';
  vdop: number | null | '';
}

export interface GpsBarRecord {
  prn: string;
  snr: number;
  /** The talker id when the satellite is used in the fix, else "disAct". */
  type: string;
}

export const initState: Readonly<ParsedState> = Object.freeze({ satsActive: '', satsVisible: '', hdop: '', pdop: '', vdop: '' });

export const freshState = (): ParsedState => ({ ...initState });

function mergeGsa(state: ParsedState, rec: GsaRecord): void {
  const active = Array.isArray(state.satsActive) ? [...state.satsActive] : [];
  for (const prn of rec.satellites) if (!active.includes(prn)) active.push(prn);
  state.satsActive = active;
  state.hdop = rec.hdop;
  state.pdop = rec.pdop;
  state.vdop = rec.vdop;
}

/** Satellites of a group go to `collect` until its last message comes, then all at once to the visible list. */
function mergeGsv(state: ParsedState, rec: GsvRecord, collect: SatEntry[]): void {
  const prefix = rec.raw.slice(1, 3);
  for (const s of rec.satellites) collect.push({ ...s, prefix });
  if (rec.msgNumber === rec.msgsTotal) {
    state.satsVisible = [...(Array.isArray(state.satsVisible) ? state.satsVisible : []), ...collect];
    collect.length = 0;
  }
}

export function updateState(state: ParsedState, rec: NmeaRecord, collect: SatEntry[]): void {
  if (rec.type === 'GSA') mergeGsa(state, rec as GsaRecord);
  else if (rec.type === 'GSV') mergeGsv(state, rec as GsvRecord, collect);
}

/** One bar per visible satellite with a signal; used when any satellite of that number is in the fix. */
export function barsOf(state: ParsedState): GpsBarRecord[] {
  const visible = Array.isArray(state.satsVisible) ? state.satsVisible : [];
  const active = Array.isArray(state.satsActive) ? state.satsActive : null;
  return visible
    .filter((s) => (s.snr ?? 0) > 0)
    .map((s) => ({ prn: String(s.prn), snr: s.snr as number, type: active?.includes(s.prn) ? s.prefix : 'disAct' }));
}

/** A precision value in shortest form; nothing when empty. */
export function dopText(v: number | null | ''): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The lines of one reply: split at CR LF only, so a line ended by LF alone stays joined to the next. */
export const nmeaLines = (text: string): string[] => text.split('\r\n');
