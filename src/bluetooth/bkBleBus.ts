// Posts what a Brisko lock sends of its own accord on the page platform's broadcast
// channel; the lock check page listens there and takes each message's time stamp as
// the upload's arrival time.
import { services } from '../host';
import type { BroadcastChannelHandle } from '../host/types';
import type { BkResult } from './bkResolve';

export const BK_BLE_RSP_CHANNEL = 'BkBleRspChannel';

// One handle per host (a page has one; tests may bind several in turn).
const channels = new WeakMap<object, BroadcastChannelHandle<BkResult>>();

/** Post one decoded record; nothing is posted for no record. */
export function dispatch(record: BkResult | undefined): void {
  if (record === undefined || record === null) return;
  const svc = services();
  let channel = channels.get(svc);
  if (!channel) channels.set(svc, (channel = svc.broadcastChannel<BkResult>(BK_BLE_RSP_CHANNEL)));
  channel.postMessage(record);
}
