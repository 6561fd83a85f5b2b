// NMEA 0183 sentence parser: one line in, at most one record out, handed to the
// subscribers before update() returns. Lines it does not know are dropped quietly; a
// known sentence whose fields do not fit its layout throws. A wrong checksum is kept
// (the record says so in `valid`): the boxes' own output is used as it comes.

export interface NmeaSatellite {
  prn: number;
  elevation: number | null;
  azimuth: number | null;
  snr: number | null;
}

interface Base {
  /** The sentence type without the talker, e.g. "GSV". */
  type: string;
  /** The line as it was handed over. */
  raw: string;
  /** False when the checksum after "*" does not match the sentence. */
  valid: boolean;
}
export interface GsvRecord extends Base {
  type: 'GSV';
  msgsTotal: number;
  msgNumber: number;
  satsInView: number | null;
  satellites: NmeaSatellite[];
}
export interface GsaRecord extends Base {
  type: 'GSA';
  mode: string;
  fix: string;
  satellites: number[];
  pdop: number | null;
  hdop: number | null;
  vdop: number | null;
}
export interface OtherRecord extends Base {
  type: 'GGA' | 'RMC' | 'VTG' | 'GLL' | 'ZDA' | 'GST' | 'HDT' | 'GRS' | 'GBS' | 'GNS';
}
export type NmeaRecord = GsvRecord | GsaRecord | OtherRecord;

export class NmeaError extends Error {}

/** Field counts after the type and before the checksum, by sentence type (older and newer layouts). */
const layouts: Record<OtherRecord['type'], number[]> = {
  GGA: [12, 13, 14],
  RMC: [11, 12, 13],
  VTG: [8, 9],
  GLL: [6, 7],
  ZDA: [6],
  GST: [8],
  HDT: [2],
  GRS: [14, 16],
  GBS: [8, 9, 10],
  GNS: [12, 13],
};

const known = new Set<string>(['GSV', 'GSA', ...Object.keys(layouts)]);

function num(field: string, what: string, line: string): number | null {
  if (field === '') return null;
  const n = Number(field);
  if (!Number.isFinite(n) || field.trim() !== field) throw new NmeaError(`bad ${what} "${field}" in ${line}`);
  return n;
}

function whole(field: string, what: string, line: string): number {
  const n = num(field, what, line);
  if (n === null || !Number.isInteger(n)) throw new NmeaError(`bad ${what} "${field}" in ${line}`);
  return n;
}

function checksumOf(body: string): string {
  let x = 0;
  for (let i = 0; i < body.length; i++) x ^= body.charCodeAt(i);
  return x.toString(16).toUpperCase().padStart(2, '0');
}

function gsv(line: string, f: string[], base: Base): GsvRecord {
  const extra = (f.length - 3) % 4;
  if (f.length < 3 || extra > 1) throw new NmeaError(`GSV of ${f.length} fields: ${line}`);
  const satellites: NmeaSatellite[] = [];
  for (let i = 3; i + 3 < f.length; i += 4) {
    // A group padded with empty fields names no satellite.
    if (f[i] === '' && f[i + 1] === '' && f[i + 2] === '' && f[i + 3] === '') continue;
    satellites.push({
      prn: whole(f[i]!, 'PRN', line),
      elevation: num(f[i + 1]!, 'elevation', line),
      azimuth: num(f[i + 2]!, 'azimuth', line),
      snr: num(f[i + 3]!, 'SNR', line),
    });
  }
  return {
    ...base,
    type: 'GSV',
    msgsTotal: whole(f[0]!, 'message total', line),
    msgNumber: whole(f[1]!, 'message number', line),
    satsInView: num(f[2]!, 'satellites in view', line),
    satellites,
  };
}

function gsa(line: string, f: string[], base: Base): GsaRecord {
  if (f.length !== 17 && f.length !== 18) throw new NmeaError(`GSA of ${f.length} fields: ${line}`);
  const [mode, fix] = [f[0]!, f[1]!];
  if (!['M', 'A', ''].includes(mode)) throw new NmeaError(`GSA mode "${mode}": ${line}`);
  if (!['1', '2', '3', ''].includes(fix)) throw new NmeaError(`GSA fix "${fix}": ${line}`);
  const satellites: number[] = [];
  for (let i = 2; i < 14; i++) if (f[i] !== '') satellites.push(whole(f[i]!, 'PRN', line));
  return {
    ...base,
    type: 'GSA',
    mode,
    fix,
    satellites,
    pdop: num(f[14]!, 'PDOP', line),
    hdop: num(f[15]!, 'HDOP', line),
    vdop: num(f[16]!, 'VDOP', line),
  };
}

/** The record of one line; undefined for a line that is not a known sentence; throws NmeaError for a malformed one. */
export function parseSentence(line: string): NmeaRecord | undefined {
  if (typeof line !== 'string' || !line.startsWith('$')) return undefined;
  const all = line.split(',');
  const star = all[all.length - 1]!.indexOf('*');
  if (all.length < 3 || star < 0) return undefined;
  const type = all[0]!.slice(3);
  if (!known.has(type)) return undefined;
  const last = all[all.length - 1]!;
  const fields = [...all.slice(1, -1), last.slice(0, star)];
  const given = last.slice(star + 1).trim().toUpperCase();
  const body = line.slice(1, line.lastIndexOf('*'));
  const base: Base = { type, raw: line, valid: given === checksumOf(body) };
  if (type === 'GSV') return gsv(line, fields, base);
  if (type === 'GSA') return gsa(line, fields, base);
  const counts = layouts[type as OtherRecord['type']];
  if (!counts.includes(fields.length)) throw new NmeaError(`${type} of ${fields.length} fields: ${line}`);
  return { ...base, type: type as OtherRecord['type'] };
}

/** A line-at-a-time parser with subscribers, one per page. */
export class NmeaParser {
  private listeners: ((r: NmeaRecord) => void)[] = [];

  on(cb: (r: NmeaRecord) => void): () => void {
    this.listeners.push(cb);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== cb);
    };
  }

  /** True when the line gave a record (already handed to the subscribers). */
  update(line: string): boolean {
    const rec = parseSentence(line);
    if (!rec) return false;
    for (const l of [...this.listeners]) l(rec);
    return true;
  }
}
