import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { openBlePage, useFakeTime } from '../../testing/bleTestBed';
import { useBleFrame } from './useBleFrame';
import type { BleFrame, BleFrameOptions } from './useBleFrame';
import { varnelPeer } from '../../sim/devices/varnel';

const BOX = '860000000000017';
let frame!: BleFrame;

// A frame page with nothing of its own: the IMEI, the link line and the reply line.
function probe(opts: Partial<BleFrameOptions>) {
  return defineComponent({
    setup() {
      frame = useBleFrame({ tag: 'probe> ', enterUrl: 'probe', ...opts });
      return () =>
        h('div', [
          h('p', { 'data-test': 'link' }, frame.bleConnect.value ? '已连接' : '已断开'),
          h('p', { 'data-test': 'reply' }, frame.bleParsedStr.value),
        ]);
    },
  });
}

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('useBleFrame', () => {
  it('checks the IMEI first where the check sits in the connect', async () => {
    const bed = await openBlePage(probe({}), { peers: [varnelPeer(BOX)] });
    frame.IMEI.value = BOX.slice(1);
    await frame.bluetoothConnect();
    expect(bed.host.toasts.at(-1)).toMatchObject({ text: '请确认设备号', seconds: 1 });
    expect(bed.calls).not.toContain('isBluetoothConnected');
  });

  it('checks after the close step, silently, where the page asks so', async () => {
    const bed = await openBlePage(probe({ connectCheck: 'afterClose', tracksPass: true }), { peers: [varnelPeer(BOX)] });
    frame.blePass.value = true;
    frame.IMEI.value = '';
    await frame.bluetoothConnect();
    await bed.settle();
    expect(bed.calls).toContain('closeBLEConnection');
    expect(bed.calls).not.toContain('startBluetoothDevicesDiscovery');
    expect(bed.toasts()).toEqual([]);
    expect(frame.blePass.value).toBe(false);
  });

  it('without a check it connects with whatever the field holds, and the race ends after 15 s', async () => {
    const bed = await openBlePage(probe({ connectCheck: 'none', logConnect: false }), { peers: [varnelPeer(BOX)] });
    const log = vi.spyOn(console, 'log');
    frame.IMEI.value = '12345';
    const attempt = frame.bluetoothConnect();
    await bed.settle();
    expect(bed.radio.isScanning).toBe(true);
    await bed.advance(15000);
    expect(await attempt).toBeUndefined();
    expect(bed.radio.isScanning).toBe(false);
    expect(bed.line('link')).toBe('已断开');
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('probe> '))).toBe(false);
  });

  it('a scanned IMEI connects by itself; the reply line empties on a drop unless the page keeps it', async () => {
    for (const keep of [false, true]) {
      const bed = await openBlePage(probe({ clearReplyOnDisconnect: !keep }), { peers: [varnelPeer(BOX)] });
      await bed.scanned(BOX);
      await bed.settle();
      expect(bed.line('link')).toBe('已连接');
      frame.bleParsedStr.value = '[1]';
      bed.radio.dropLink();
      await bed.settle();
      expect(bed.line('link')).toBe('已断开');
      expect(bed.line('reply')).toBe(keep ? '[1]' : '');
      bed.close();
    }
  });

  it('an older attempt does not stop the scan of a newer one', async () => {
    const box = varnelPeer(BOX, { advertises: false });
    const bed = await openBlePage(probe({}), { peers: [box] });
    frame.IMEI.value = BOX;
    void frame.bluetoothConnect();
    await bed.advance(10000);
    void frame.bluetoothConnect();
    await bed.advance(6000);
    // The first race has ended; the second still scans and finds the box once it shows up.
    expect(bed.radio.isScanning).toBe(true);
    box.advertises = true;
    await bed.advance(500);
    expect(bed.line('link')).toBe('已连接');
  });

  it('binds the Android back key only where the page asks, and leaves after the close', async () => {
    for (const androidBack of [false, true]) {
      const bed = await openBlePage(probe({ androidBack }), { peers: [varnelPeer(BOX)] });
      await bed.fire('androidback');
      await bed.settle();
      expect(bed.host.callsOf('event', 'back')).toHaveLength(androidBack ? 1 : 0);
      bed.close();
    }
  });

  it('registers the link handlers and drops them when the page closes', async () => {
    const bed = await openBlePage(probe({}), { peers: [varnelPeer(BOX)] });
    expect(bed.host.listenerCount('BLEConnectStateChange')).toBe(1);
    expect(bed.host.listenerCount('PageData')).toBe(1);
    await bed.fire('BLEConnectStateChange', { connected: 'true' } as never);
    expect(bed.line('link')).toBe('已连接');
    await bed.fire('BLEConnectStateChange', { connected: 'false' } as never);
    expect(bed.line('link')).toBe('已断开');
    bed.wrapper.unmount();
    expect(bed.host.listenerCount('BLEConnectStateChange')).toBe(0);
  });
});
