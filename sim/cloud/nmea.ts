// The satellites a box reports beside its fix: GSA sentences (the satellites used in
// the fix, with PDOP, HDOP and VDOP) and GSV groups (every satellite in view, four per
// sentence), for GPS, GLONASS and BeiDou. The sky is fixed per box; the signal
// strengths move a little with every query, as a real receiver's do.
import type { SimDevice } from './fleet';

interface Sat {
  prn: number;
  elevation: number;
  azimuth: number;
  /** Base SNR; null: in view but not tracked (empty SNR field). */
  snr: number | null;
  used: boolean;
}

const queries = new WeakMap<SimDevice, number>();

function checksum(body: string): string {
  let x = 0;
  for (let i = 0; i < body.length; i++) x ^= body.charCodeAt(i);
  return x.toString(16).toUpperCase().padStart(2, '0');
}

const sentence = (body: string) => `$${body}*${checksum(body)}\r\n`;
const two = (n: number) => String(n).padStart(2, '0');

function sky(dev: SimDevice): Record<'GP' | 'GL' | 'BD', Sat[]> {
  const seed = Number(dev.imei.slice(-3));
  const sat = (prn: number, i: number, snr: number | null, used: boolean): Sat => ({
    prn,
    elevation: 10 + ((seed + i * 17) % 75),
    azimuth: (seed * 7 + i * 41) % 360,
    snr,
    used,
  });
  return {
    GP: [2, 5, 7, 9, 13, 15, 18, 20, 24, 29].map((prn, i) => sat(prn, i, i === 8 ? null : 18 + ((seed + i * 5) % 27), i < 6)),
    GL: [67, 68, 77].map((prn, i) => sat(prn, i + 10, 20 + ((seed + i * 3) % 15), i === 0)),
    BD: [3, 6, 9, 14, 16, 27].map((prn, i) => sat(prn, i + 13, 22 + ((seed + i * 7) % 22), i < 4)),
  };
}

function gsa(talker: string, sats: Sat[]): string {
  const used = sats.filter((s) => s.used).map((s) => two(s.prn));
  const prns = [...used, ...Array(12 - used.length).fill('')].slice(0, 12);
  return sentence(`${talker}GSA,A,3,${prns.join(',')},1.60,0.90,1.30`);
}

function gsv(talker: string, sats: Sat[], jitter: number): string {
  const total = Math.ceil(sats.length / 4);
  let out = '';
  for (let m = 0; m < total; m++) {
    const part = sats.slice(m * 4, m * 4 + 4).map((s) => {
      const snr = s.snr === null ? '' : two(Math.max(1, s.snr + ((jitter + s.prn) % 5) - 2));
      return `${two(s.prn)},${two(s.elevation)},${String(s.azimuth).padStart(3, '0')},${snr}`;
    });
    out += sentence(`${talker}GSV,${total},${m + 1},${two(sats.length)},${part.join(',')}`);
  }
  return out;
}

/** The GSA and GSV sentences of one query of the box, each ended by CR LF. */
export function satellitesOf(dev: SimDevice): string {
  const n = (queries.get(dev) ?? 0) + 1;
  queries.set(dev, n);
  const s = sky(dev);
  return gsa('GP', s.GP) + gsa('GL', s.GL) + gsa('BD', s.BD) + gsv('GP', s.GP, n) + gsv('GL', s.GL, n) + gsv('BD', s.BD, n);
}
