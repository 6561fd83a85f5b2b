import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../src/host/memory';
import { buildBleSetCmd, buildShakeCmd, hintText } from '../../src/bluetooth/bkBleConnect';
import { BkBleSetCmd } from '../../src/bluetooth/bkBleUtils';
import { resolveBkResult } from '../../src/bluetooth/bkResolve';
import { BRISKO_WRITE, BriskoLock } from './brisko';
import type { PeerLink } from '../radio/types';
import { demoPeers } from '../radio/demo';

const SN = '2023010100000058';
const link: PeerLink = { connected: true, notify: () => undefined, disconnect: () => undefined };

/** Write a frame to the lock and decode its reply as the app would. */
async function exchange(lock: BriskoLock, frame: string, shake = false) {
  const chunks = lock.onWrite({ service: '', characteristic: BRISKO_WRITE, value: frame.toUpperCase(), writeType: 2 }) as string[];
  const rec = await resolveBkResult(SN, chunks.join(''), !shake);
  return hintText(rec, !shake);
}

describe('simulated Brisko lock', () => {
  let lock: BriskoLock;
  beforeEach(async () => {
    createMemoryHost();
    lock = new BriskoLock({ sn: SN, imei: '860000000000058' });
    lock.onConnect(link);
    expect(await exchange(lock, await buildShakeCmd(SN), true)).toBe('握手成功');
  });

  it('answers a frame whose CRC fails with a data-check failure and changes nothing', async () => {
    const frame = await buildBleSetCmd(SN, BkBleSetCmd.acc, true);
    const bad = frame.slice(0, 12) + ((Number.parseInt(frame.slice(12, 16), 16) ^ 1).toString(16).padStart(4, '0')) + frame.slice(16);
    expect(await exchange(lock, bad)).toBe('数据校验失败');
    expect(lock.state.accOn).toBe(false);
    expect(await exchange(lock, frame)).toBe('操作成功');
    expect(lock.state.accOn).toBe(true);
  });

  it('refuses to arm or lock while moving, and a second phone while busy', async () => {
    lock.state.moving = true;
    expect(await exchange(lock, await buildBleSetCmd(SN, BkBleSetCmd.defend, true))).toBe('运动状态');
    lock.state.busy = true;
    expect(await exchange(lock, await buildShakeCmd(SN), true)).toBe('已有设备连接');
  });

  it('forgets the handshake when the link drops', async () => {
    lock.onDisconnect();
    lock.onConnect(link);
    expect(await exchange(lock, await buildBleSetCmd(SN, BkBleSetCmd.voice, true))).toBe('非绑定状态');
    expect(lock.upload()).toBe(false);
  });
});

it("the demo radio serves the demo fleet's lock", () => {
  const lock = demoPeers().find((p) => p instanceof BriskoLock) as BriskoLock | undefined;
  expect(lock).toMatchObject({ sn: SN, imei: '860000000000058' });
  expect(lock!.advert!.mac).toBe('58:00:00:00:00:00');
});
