import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as ble from './qoBleConnect';
import * as qoBle from './qoBluetooth';
import { radioTestbed, settle } from '../../sim/radio/testbed';
import { iosIdentifier } from '../../sim/radio';
import { varnelPeer } from '../../sim/devices/varnel';
import { ferrowPeer } from '../../sim/devices/ferrow';
import type { SimPeer } from '../../sim/radio';

const IMEI = '861210987654321';
const MAC = '21:43:65:87:09:21';
const dravoName = createHash('md5')
  .update(IMEI + import.meta.env.VITE_DRAVO_APP_KEY)
  .digest('hex')
  .slice(11, 19);

/** A peer that advertises what the test says and answers nothing. */
function advertOnly(mac: string, name: string, manufacturerData: string): SimPeer {
  return { advert: { mac, name, manufacturerData }, services: [], notifyCharacteristic: '', onWrite: () => undefined };
}

function race<T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return Promise.race([p, settle(ms).then(() => 'timeout' as const)]);
}

beforeEach(() => ble.setBLEType(ble.BLETYPE.Varnel));

describe('deviceMatch', () => {
  type Row = [platform: string, family: number, advert: Record<string, unknown> | null, match: boolean];
  const rows: [string, ...Row][] = [
    ['reversed MAC inside the IMEI', 'android', 0, { deviceId: MAC }, true],
    ['lower-case MAC', 'Android', 0, { deviceId: MAC.toLowerCase() }, true],
    ['MAC with letters', 'android', 0, { deviceId: '2A:43:65:87:09:21' }, false],
    ['MAC not 12 characters', 'android', 0, { deviceId: '43:65:87:09:21' }, false],
    ['no other rule on Android', 'android', 0, { deviceId: 'x', manufacturerData: '210987654321' }, false],
    ['missing id', 'android', 0, { manufacturerData: '210987654321' }, false],
    ['Dravo name on Android under Varnel', 'android', 0, { deviceId: 'x', name: dravoName }, true],
    ['Dravo name on iOS under Varnel', 'iOS', 0, { deviceId: 'x', name: dravoName }, true],
    ['iOS whole data in IMEI', 'iOS', 0, { deviceId: 'x', manufacturerData: '210987654321' }, true],
    ['iOS data with more around it', 'iOS', 0, { deviceId: 'x', manufacturerData: 'FFFF210987654321' }, false],
    ['iOS data under 12 characters', 'iOS', 0, { deviceId: 'x', manufacturerData: '4321' }, false],
    ['iOS empty data', 'iOS', 0, { deviceId: 'x', manufacturerData: '' }, false],
    ['iOS Brisko data from index 8', 'iOS', 3, { deviceId: 'x', manufacturerData: 'ABCDEF01210987654321FFFF' }, true],
    ['iOS Brisko data elsewhere', 'iOS', 3, { deviceId: 'x', manufacturerData: '210987654321' }, false],
    ['iOS Brisko data too short', 'iOS', 3, { deviceId: 'x', manufacturerData: 'ABCDEF01' }, false],
    ['missing advert', 'iOS', 0, null, false],
  ];
  it.each(rows)('%s', (_name, platform, family, advert, match) => {
    radioTestbed({ platform });
    ble.setBLEType(family);
    expect(ble.deviceMatch(advert as never, IMEI)).toBe(match);
  });

  it('takes the Dravo name from MD5 of IMEI and DRAVO_APP_KEY', () => {
    expect(ble.dravoAdvertName(IMEI)).toBe(dravoName);
  });
});

describe('setBLEType', () => {
  it.each([
    [ble.BLETYPE.Quenta, ble.QUENTA_SERVICEUUID],
    [ble.BLETYPE.Ferrow, ble.FERROW_SERVICEUUID],
    [ble.BLETYPE.Brisko, ble.BRISKO_SERVICEUUID],
    [ble.BLETYPE.Dravo, '0783B03E-8535-B5A0-7140-A304D2495CB7'],
    [0, ble.VARNEL_SERVICEUUID],
    [5, ble.VARNEL_SERVICEUUID],
    [undefined, ble.VARNEL_SERVICEUUID],
    ['1', ble.VARNEL_SERVICEUUID],
    ['constructor', ble.VARNEL_SERVICEUUID],
  ])('%s selects %s', (family, service) => {
    ble.setBLEType(family as number);
    expect(ble.currentUuids().service).toBe(service);
  });
});

describe.each(['android', 'iOS'])('connectToBLEWithIMEI on %s', (platform) => {
  it('connects to the matching peer and posts both usage events', async () => {
    const peer = varnelPeer(IMEI);
    const tb = radioTestbed({ platform, peers: [varnelPeer('860000000000017'), peer] });
    expect(await ble.connectToBLEWithIMEI(IMEI)).toEqual({ success: true });
    expect(tb.radio.connectedPeer).toBe(peer);
    expect(ble.getDeviceId()).toBe(platform === 'iOS' ? iosIdentifier(MAC) : MAC);
    await settle();
    expect(tb.tags()).toEqual(['ble_connect', 'ble_connect_succ']);
    expect(tb.usage[0]!.metric.imeiOrCarId).toBe(IMEI);
    const discovery = tb.calls.filter((c) => c[0] === 'getBLEDeviceServices' || c[0] === 'getBLEDeviceCharacteristics');
    if (platform === 'iOS') {
      expect(discovery).toEqual([
        ['getBLEDeviceServices', ble.getDeviceId()],
        ['getBLEDeviceCharacteristics', ble.getDeviceId(), ble.VARNEL_SERVICEUUID.toUpperCase()],
      ]);
    } else expect(discovery).toEqual([]);
    // The scan stops as soon as the link is up.
    expect(tb.radio.isScanning).toBe(false);
  });

  it('gives false when the scan cannot start, before any timer', async () => {
    const tb = radioTestbed({ platform, peers: [varnelPeer(IMEI)] });
    tb.radio.inject({ kind: 'scanFails' });
    expect(await race(ble.connectToBLEWithIMEI(IMEI), 50)).toBe(false);
    expect(tb.radio.connectedPeer).toBeNull();
  });

  it('gives false without an IMEI, after posting ble_connect', async () => {
    const tb = radioTestbed({ platform, peers: [varnelPeer(IMEI)] });
    expect(await ble.connectToBLEWithIMEI('')).toBe(false);
    await settle();
    expect(tb.tags()).toEqual(['ble_connect']);
    expect(tb.calls).toEqual([]);
  });

  it('stays pending while no advert comes', async () => {
    const tb = radioTestbed({ platform, peers: [varnelPeer(IMEI)], radio: { advertIntervalMs: 5 } });
    tb.radio.inject({ kind: 'noAdvert' }, Infinity);
    expect(await race(ble.connectToBLEWithIMEI(IMEI), 60)).toBe('timeout');
    expect(tb.radio.isScanning).toBe(true);
    await qoBle.stopBluetoothDevicesDiscovery();
    expect(tb.radio.isScanning).toBe(false);
  });

  it('does not count a connect without a device id as a link', async () => {
    const tb = radioTestbed({ platform, peers: [varnelPeer(IMEI)] });
    const before = ble.getDeviceId();
    tb.radio.inject({ kind: 'noDeviceId' });
    expect(await ble.connectToBLEWithIMEI(IMEI)).toBe(false);
    expect(ble.getDeviceId()).toBe(before);
    await settle();
    expect(tb.tags()).toEqual(['ble_connect']);
  });
});

it('finds a Dravo box by its advert name on either platform', async () => {
  for (const platform of ['android', 'iOS']) {
    const tb = radioTestbed({ platform, peers: [advertOnly('01:02:03:04:05:06', dravoName, '')] });
    expect(await ble.connectToBLEWithIMEI(IMEI)).toEqual({ success: true });
    expect(tb.radio.connectedId).toBe(tb.radio.deviceIdOf(tb.radio.peers[0]!));
  }
});

describe('closeBLEConnect', () => {
  it('closes link and adapter and posts two events, even when the host close fails', async () => {
    const tb = radioTestbed({ peers: [varnelPeer(IMEI)] });
    await ble.connectToBLEWithIMEI(IMEI);
    expect(await ble.closeBLEConnect(MAC)).toEqual({ success: true });
    expect(tb.radio.connectedPeer).toBeNull();
    // Nothing is connected now: the host reports a failed close.
    expect(await ble.closeBLEConnect({ deviceId: MAC })).toEqual({ success: true });
    await settle();
    expect(tb.usage.slice(2).map((e) => [e.tag, e.metric.deviceId, e.metric.imeiOrCarId])).toEqual([
      ['ble_close_connect', MAC, ''],
      ['ble_close_connect_succ', MAC, ''],
      ['ble_close_connect', { deviceId: MAC }, ''],
      ['ble_close_connect_succ', { deviceId: MAC }, ''],
    ]);
    expect(tb.calls.filter((c) => /^close/.test(String(c[0]))).map((c) => c[0])).toEqual([
      'closeBLEConnection',
      'closeBluetoothAdapter',
      'closeBLEConnection',
      'closeBluetoothAdapter',
    ]);
    // A close leaves the id of the last connect.
    expect(ble.getDeviceId()).toBe(MAC);
  });

  it('resolves only once both of its events are with the host, with the session, so a page may close at once', async () => {
    const tb = radioTestbed({ peers: [varnelPeer(IMEI)], host: { storage: new Map([['LCSessionToken', 'session-1']]) } });
    await ble.connectToBLEWithIMEI(IMEI);
    const handed = () =>
      tb.host.calls
        .filter((c) => c.method === 'httpRequest')
        .map((c) => c.args as [string, { data: { tag: string }; header: string[] | null }])
        .filter(([url]) => url.endsWith('/ostrel/v1/logger'));
    await settle();
    const before = handed().length;
    await ble.closeBLEConnect({ deviceId: MAC });
    const posted = handed().slice(before);
    expect(posted.map(([, o]) => o.data.tag)).toEqual(['ble_close_connect', 'ble_close_connect_succ']);
    expect(posted.every(([, o]) => o.header?.some((h) => h.startsWith('X-LC-Session: ')))).toBe(true);
  });
});

describe.each(['android', 'iOS'])('a page connecting on %s', (platform) => {
  it('follows the calling order and picks the family from the services', async () => {
    const tb = radioTestbed({ platform, peers: [ferrowPeer(IMEI)] });
    const states: unknown[] = [];
    // On mount.
    ble.setBLEType(ble.BLETYPE.Varnel);
    ble.OnBLEConnectionStatusChange((res) => states.push(res.connected));
    const picked = new Promise<number>((resolve) =>
      tb.host.on('BLEServiceDiscovered', async () => {
        const { services } = await ble.getBleServices();
        const ferrow = platform === 'iOS' ? ble.FERROW_SERVICEUUID.toUpperCase() : ble.FERROW_SERVICEUUID;
        const family = services.includes(ferrow) ? ble.BLETYPE.Ferrow : ble.BLETYPE.Varnel;
        ble.setBLEType(family);
        resolve(family);
      }),
    );
    // Connect: ask for the link, close it (always on Android), race, stop the scan.
    const link = await qoBle.isBluetoothConnected();
    if (link.isConnected || platform === 'android') await ble.closeBLEConnect(link.deviceId ?? '');
    const outcome = await Promise.race([settle(15000), ble.connectToBLEWithIMEI(IMEI)]);
    await qoBle.stopBluetoothDevicesDiscovery();
    expect(outcome).toEqual({ success: true });
    expect(await picked).toBe(ble.BLETYPE.Ferrow);
    expect(states).toEqual(['true']);
    const order = tb.calls.map((c) => c[0]).filter((n) => n !== 'onBluetoothDeviceFound');
    const head = platform === 'android' ? ['isBluetoothConnected', 'closeBLEConnection', 'closeBluetoothAdapter'] : ['isBluetoothConnected'];
    const expected = [
      'onBLEConnectionStateChange',
      ...head,
      'openBluetoothAdapter',
      'startBluetoothDevicesDiscovery',
      'createBLEConnection',
      'stopBluetoothDevicesDiscovery',
    ];
    expect(order.slice(0, expected.length)).toEqual(expected);
    // On leaving.
    await ble.closeBLEConnect(ble.getDeviceId());
    expect(states).toEqual(['true', 'false']);
  });
});

describe('one stack per page', () => {
  it('a second page starts with no device id and the Varnel set', async () => {
    radioTestbed({ peers: [varnelPeer(IMEI)] });
    ble.setBLEType(ble.BLETYPE.Ferrow);
    await ble.connectToBLEWithIMEI(IMEI);
    vi.resetModules();
    const second = (await import('./qoBleConnect')) as typeof ble;
    expect(second.getDeviceId()).toBe('');
    expect(second.currentUuids().service).toBe(ble.VARNEL_SERVICEUUID);
    expect(ble.getDeviceId()).toBe(MAC);
    expect(ble.currentUuids().service).toBe(ble.FERROW_SERVICEUUID);
  });
});
