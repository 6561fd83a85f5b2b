import { describe, expect, it } from 'vitest';
import { demoPeers } from './demo';
import { demoFleet } from '../demo-fleet';
import { radioTestbed } from './testbed';
import * as ble from '../../src/bluetooth/qoBleConnect';
import { resolveStatusResult } from '../../src/bluetooth/qoResolve';
import type { BoxPeer } from '../devices/box';

describe('demo radio', () => {
  it('serves the advertising Varnel, Quenta and Ferrow devices of the fleet', () => {
    const imeis = demoPeers().map((p) => (p as BoxPeer).imei);
    const expected = demoFleet.filter((d) => d.advertises && ['Varnel', 'Quenta', 'Ferrow'].includes(d.family)).map((d) => d.imei);
    expect(imeis).toEqual(expect.arrayContaining(expected));
    expect(imeis).not.toContain('860000000000074');
  });

  it.each(['android', 'iOS'])('a demo box connects and answers its status on %s', async (platform) => {
    radioTestbed({ platform, peers: demoPeers() });
    ble.setBLEType(ble.BLETYPE.Varnel);
    expect(await ble.connectToBLEWithIMEI('860000000000017')).toEqual({ success: true });
    const reply = await new Promise<ble.BleSendReply>((r) => ble.getBLEDeviceStatus(0, '860000000000017', r));
    expect(reply && resolveStatusResult(reply.data).voltageMv).toBe(48000);
  });
});
