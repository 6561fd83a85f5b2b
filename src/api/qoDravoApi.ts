// Cloud client of the Dravo line: commands by IMEI on the maker's cloud, and the device's
// Dravo operator id, which the Bluetooth frames mix into their token. Keeps no state.
import { config } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { query } from './pathSegment';
import { guarded, imeiSegment } from './requestGuard';
import { httpMethod } from './deviceChannel';

/** Command numbers of the line; a number whose decimal text begins with 2 is a query. */
export const DvCmd = {
  defenceOff: 101,
  defenceOn: 102,
  openBat: 104,
  voice: 105,
  spLimit: 106,
  power: 109,
  ecuConfig: 110,
  helmet: 112,
  realtime: 201,
  devInfo: 202,
  devDyna: 203,
  ctrlInfo: 210,
  kickOut: 401,
  reboot: 402,
} as const;

export const DV_TIMEOUT = 108;
export const DV_OFFLINE = 109;

export function isDvQuery(cmd: number | string): boolean {
  return String(cmd).trim().startsWith('2');
}

/**
 * An argument as an integer: a number cut to its integer part, a text by its leading
 * digits after blanks and an optional sign ("12abc" 12, "1.5" 1). Null when it holds none.
 */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const m = /^\s*([+-]?\d+)/.exec(value === undefined || value === null ? '' : String(value));
  if (!m) return null;
  const n = Number.parseInt(m[1]!, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export interface DvCmdRequest {
  did: number;
  cmd: number | null;
  ext: number | null;
  [member: string]: unknown;
}

export interface DvCmdReply {
  suc?: unknown;
  data?: { code?: unknown; message?: unknown; [k: string]: unknown } | null;
  [k: string]: unknown;
}

/** One command to a device through the cloud. An IMEI of other than 15 digits is refused unsent. */
export function opDevCmd(imei: string, cmd: number | string, ext: unknown = 0, otherParam: Record<string, unknown> = {}): Promise<DvCmdReply> {
  return guarded(() => {
    const path = imeiSegment(imei);
    const body: DvCmdRequest = { did: Number(imei), cmd: readInt(cmd), ext: readInt(ext ?? 0) };
    for (const [k, v] of Object.entries(otherParam ?? {})) body[k] = v;
    return qoHttpRequest<DvCmdReply>(`${config.apiHost}/app/v1/cmd/${path}`, httpMethod.POST, null, body);
  });
}

/** The device's Dravo operator id; nothing when the cloud's reply holds none. */
export function getDevOptId(imei: string): Promise<string | undefined> {
  return qoHttpRequest<{ data?: { optId?: unknown } | null }>(`${config.apiHost}/v2/deviceInfo/dravo?${query([['imei', imei]])}`, httpMethod.GET, null, {}).then(
    (reply) => {
      const optId = reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data.optId : undefined;
      if (optId === undefined || optId === null) return undefined;
      return String(optId);
    },
  );
}

export type DvOutcome = 'timeout' | 'done' | 'failed';

export interface DvJudged {
  outcome: DvOutcome;
  /** The device's answer when present (a record or a non-empty text). */
  message?: unknown;
}

/** How every caller judges a command reply; a rejected request is judged with `rejected`. */
export function judgeDvReply(reply: unknown, rejected = false): DvJudged {
  if (rejected || !reply || typeof reply !== 'object') return { outcome: 'failed' };
  const r = reply as DvCmdReply;
  if (r.suc !== true) return { outcome: 'failed' };
  const data = r.data && typeof r.data === 'object' ? r.data : undefined;
  const code = data?.code;
  if (code === DV_TIMEOUT) return { outcome: 'timeout' };
  const m = data?.message;
  // A record (a list is none) or a non-empty text.
  const present = (!!m && typeof m === 'object' && !Array.isArray(m)) || (typeof m === 'string' && m !== '');
  const message = present ? m : undefined;
  if (code === DV_OFFLINE || !present) return { outcome: 'failed', message };
  const rslt = typeof m === 'object' ? (m as Record<string, unknown>).rslt : undefined;
  return { outcome: rslt === undefined || rslt === 0 ? 'done' : 'failed', message };
}

/** The text of a judged reply: "操作超时", or the caller's success or failure text. */
export function dvOutcomeText(judged: DvJudged, success: string, failure: string): string {
  if (judged.outcome === 'timeout') return '操作超时';
  return judged.outcome === 'done' ? success : failure;
}
