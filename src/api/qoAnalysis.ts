// Usage log: one event per Bluetooth connect, close and command, posted without waiting.
import { pageConfig } from '../host';
import { config } from '../utils/config';
import { AGENT_ID } from '../utils/const';
import { sendRequest, httpMethod } from './qoHttpRequest';
import { getUserPhone } from './userPhone';

const names = [
  'unlock', 'unlock_success', 'unlock_fail',
  'net_unlock', 'net_unlock_success', 'net_unlock_fail',
  'ble_unlock', 'ble_unlock_success', 'ble_unlock_fail',
  'lownet_unlock', 'lownet_unlock_success', 'lownet_unlock_fail',
  'lock', 'lock_success', 'lock_fail',
  'net_lock', 'net_lock_success', 'net_lock_fail',
  'lownet_lock', 'lownet_lock_success',
  'ble_send', 'ble_setApn', 'ble_setServerAddress', 'ble_setBLEFence', 'ble_setBLEAcc', 'ble_setBLESaddle',
  'ble_setBLEBackWheel', 'ble_setBLEHelmet', 'ble_getBLEDeviceStatus', 'ble_setBLEClose', 'ble_setBLEReboot',
  'ble_revertPkeGo', 'ble_changeHeadlight', 'ble_changeTaillight', 'ble_setTransMode', 'ble_pkeGo',
  'ble_connect', 'ble_connect_succ', 'ble_close_connect', 'ble_close_connect_succ',
  'get_itineraryinfo', 'get_itineraryinfo_success', 'get_itineraryinfo_fail', 'get_itineraryinfo_timeout',
  'lock_upload_result', 'lock_upload_result_success', 'lock_upload_result_fail',
  'lock_rollback', 'lock_rollback_success', 'lock_rollback_fail',
  'unlock_open_ble', 'lock_open_ble',
  'lownet_lock_connect_error', 'lownet_unlock_connect_error', 'lownet_lock_deviceinfo_error',
  'lownet_unlock_deviceinfo_error', 'lownet_lock_permission_error', 'lownet_unlock_permission_error',
  'lownet_lock_setdefend_error', 'lownet_unlock_setdefend_error', 'lownet_lock_moving_error',
  'lownet_unlock_upload_error', 'lownet_lock_upload_error', 'lownet_lock_rollback', 'lownet_unlock_rollback',
] as const;

type TagName = (typeof names)[number] | 'lonwet_lock_fail';

/** The usage tags; each value is its own name, except the one historic misspelt key. */
export const analysisType = {
  ...(Object.fromEntries(names.map((n) => [n, n])) as { [K in (typeof names)[number]]: K }),
  lonwet_lock_fail: 'lownet_lock_fail',
} as const satisfies Record<TagName, string>;

export type AnalysisTag = (typeof analysisType)[keyof typeof analysisType];

export interface AnalysisMetric {
  agentId: string;
  opManId: string;
  imeiOrCarId: string;
  platform: string;
  [extra: string]: unknown;
}

export interface AnalysisEvent {
  tag: string;
  metric: AnalysisMetric;
}

// Field names that would carry a frame token, a password or APN credentials.
const secretField = /token|pass|pwd|secret|apn|key/i;
// The APN text holds a user name and password under whatever name a caller gives it.
const commonFieldsOnly = new Set<string>([analysisType.ble_setApn]);

function platformName(): string {
  try {
    return String(pageConfig().platform ?? '');
  } catch {
    return '';
  }
}

export function buildAnalysisEvent(tag: string, imeiOrCarId: string | null | undefined, extra: Record<string, unknown> | null | undefined, phone: string | null | undefined): AnalysisEvent {
  const metric: AnalysisMetric = {
    agentId: AGENT_ID,
    opManId: phone ?? '',
    imeiOrCarId: imeiOrCarId ?? '',
    platform: platformName(),
  };
  if (commonFieldsOnly.has(tag)) return { tag, metric };
  for (const [k, v] of Object.entries(extra ?? {})) {
    if (!secretField.test(k)) metric[k] = v;
  }
  return { tag, metric };
}

/**
 * Posts one usage event; the reply and any failure are dropped. The promise settles once the
 * event is handed to the host with the session (never rejects): a page about to close waits
 * for that, since a request it has not handed over goes with the page.
 */
export function fireAnlysis(tag: string, imeiOrCarId?: string | null, extra?: Record<string, unknown> | null): Promise<void> {
  return (async () => {
    try {
      const event = buildAnalysisEvent(tag, imeiOrCarId, extra, await getUserPhone());
      console.log(`[fireAnlysis] ${tag}`);
      const { sent, reply } = sendRequest(config.apiHost + '/ostrel/v1/logger', httpMethod.POST, null, event);
      // A lost usage event must not disturb the operation that posted it.
      reply.catch(() => undefined);
      await sent;
    } catch {
      // As above.
    }
  })();
}

/** How long a page about to close waits at most for its usage events to be handed to the host. */
const HAND_OVER_MS = 2000;

/** Waits until these posts are with the host, or HAND_OVER_MS at most; never rejects. */
export async function handedOver(posts: Promise<void>[]): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(posts), new Promise((r) => (timer = setTimeout(r, HAND_OVER_MS)))]);
  clearTimeout(timer);
}

export default fireAnlysis;
