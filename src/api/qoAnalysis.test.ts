import { describe, expect, it, vi } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { analysisType, fireAnlysis } from './qoAnalysis';

const V = '860000000000017';

async function posted(tb: ReturnType<typeof cloudTestbed>, n = 1) {
  await vi.waitFor(() => expect(tb.maker.permissions.logger.events).toHaveLength(n));
  return tb.maker.permissions.logger.events.map(({ tag, metric }) => ({ tag, metric }));
}

describe('fireAnlysis', () => {
  it('posts the common fields and the extra fields to the logger', async () => {
    const tb = cloudTestbed({ platform: 'iOS' });
    fireAnlysis(analysisType.ble_setBLEAcc, V, { checkDeviceMode: 0, ison: true });
    expect(await posted(tb)).toEqual([
      { tag: 'ble_setBLEAcc', metric: { agentId: '2', opManId: '13800000001', imeiOrCarId: V, platform: 'iOS', checkDeviceMode: 0, ison: true } },
    ]);
    expect([tb.last()!.method, tb.last()!.path]).toEqual(['POST', '/sim/cloud/ostrel/v1/logger']);
  });

  it('with no stored phone and no IMEI sends empty texts, keeping deviceId', async () => {
    const tb = cloudTestbed({ storePhone: false });
    fireAnlysis(analysisType.ble_close_connect, undefined, { deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect((await posted(tb))[0]!.metric).toEqual({ agentId: '2', opManId: '', imeiOrCarId: '', platform: 'android', deviceId: 'AA:BB:CC:DD:EE:FF' });
  });

  it('puts no token, password or APN text into the metric', async () => {
    const tb = cloudTestbed();
    fireAnlysis(analysisType.ble_setApn, V, { apn: 'cmnet', user: 'u', pwd: 'secret', text: 'cmnet,u,secret' });
    fireAnlysis(analysisType.ble_send, V, { token: '1A2B3C4D', password: 'p', bleToken: 'x', apnText: 'a', address: 'tcp.example:9000' });
    const [apn, send] = await posted(tb, 2);
    expect(apn!.metric).toEqual({ agentId: '2', opManId: '13800000001', imeiOrCarId: V, platform: 'android' });
    expect(send!.metric).toEqual({ agentId: '2', opManId: '13800000001', imeiOrCarId: V, platform: 'android', address: 'tcp.example:9000' });
    expect(JSON.stringify(tb.http.requests)).not.toMatch(/secret|1A2B3C4D|cmnet/);
  });

  it('an extra field of a common name replaces it', async () => {
    const tb = cloudTestbed();
    fireAnlysis(analysisType.ble_connect, V, { platform: 'test' });
    expect((await posted(tb))[0]!.metric.platform).toBe('test');
  });

  it('a lost event disturbs nothing', async () => {
    const tb = cloudTestbed({ signedIn: false });
    // Refused (no session) or offline, the post settles once it is with the host and never rejects.
    await expect(fireAnlysis(analysisType.ble_connect, V)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(tb.http.requests).toHaveLength(1));
    tb.http.offline = true;
    await expect(fireAnlysis(analysisType.ble_connect, V)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(tb.host.callsOf('HTTPModule')).toHaveLength(2));
    expect(tb.maker.permissions.logger.events).toEqual([]);
  });

  it('the tag table: 66 tags, each its own name but the one misspelt key', () => {
    const entries = Object.entries(analysisType);
    expect(entries).toHaveLength(66);
    expect(entries.filter(([k, v]) => k !== v)).toEqual([['lonwet_lock_fail', 'lownet_lock_fail']]);
  });
});
