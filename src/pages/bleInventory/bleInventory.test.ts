import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BleInventory from './bleInventory.vue';
import { advertKey, socText, voltageText } from './deviceAdvert';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { ferrowPeer } from '../../../sim/devices/ferrow';
import { stockAdvertData } from '../../../sim/devices/box';
import type { SimPeer } from '../../../sim/radio/types';

const A = '860000000000082';
const B = '860000000000090';
const C = '860000000000108';

const stockBox = (imei: string, voltageMv: number, soc: number | null) => varnelPeer(imei, { stockAdvert: true, state: { voltageMv, soc } });

/** A peer that advertises exactly this manufacturer data under the maker's service id. */
function rawPeer(mac: string, manufacturerData: unknown): SimPeer & { advert: NonNullable<SimPeer['advert']> } {
  return {
    advert: { mac, name: 'raw', manufacturerData: manufacturerData as string, serviceIds: ['564E'] },
    services: [],
    notifyCharacteristic: '',
    onWrite: () => undefined,
  };
}

describe('stock-count advert fields', () => {
  it.each([
    ['2710', '100.00'],
    ['0000', '0.00'],
    ['12C0', '48'],
    ['12c0', '48'],
    ['12F7', '48.55'],
    ['1310', '48.8'],
    ['0001', '0.01'],
    // cut short: what there is
    ['12', '0.18'],
    ['', '--'],
    ['zz10', '--'],
  ])('voltage %s reads %s', (chars, text) => expect(voltageText(chars)).toBe(text));

  it.each([
    ['ff', '--'],
    ['FF', '--'],
    ['64', '100'],
    ['5A', '90'],
    ['00', '0'],
    ['6', '6'],
    ['', '--'],
    ['g1', '--'],
  ])('charge %s reads %s', (chars, text) => expect(socText(chars)).toBe(text));

  it.each([
    ['the version in lower case', '564E' + A + 'F0ff9f813105A', A],
    ['another version', '564E' + A + 'F0FF9F713105A', null],
    ['25 characters', '564E' + A + 'F0FF9F', null],
    ['the IMEI tail alone', A.slice(-12), null],
    ['no text', 42, null],
  ])('%s', (_name, data, imei) => expect(advertKey(data)?.imei ?? null).toBe(imei));
});

describe('bleInventory', () => {
  beforeEach(() => useFakeTime());
  afterEach(() => vi.useRealTimers());

  const cells = (bed: BleBed) => bed.wrapper.findAll('[data-test="cell"]').map((c) => c.text());
  const rounds = (bed: BleBed, n = 3) => bed.advance(100 * n);

  it('lists each box of the service id once, with the first advert values, and follows the newest', async () => {
    const a = stockBox(A, 48800, 90);
    const bed = await openBlePage(BleInventory, {
      peers: [a, stockBox(B, 100000, 100), stockBox(C, 48550, null), varnelPeer('860000000000017'), ferrowPeer('860000000000041')],
    });
    expect(bed.line('count')).toBe('已扫描0台设备');
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(bed.line('state')).toBe('开始扫描...');
    expect(bed.calls.slice(0, 3)).toEqual(['openBluetoothAdapter', 'startBluetoothDevicesDiscovery', 'onBluetoothDeviceFound']);
    expect(cells(bed)).toEqual([
      `IMEI号：${A}当前工作电压：48.8(V)剩余电量SOC：90(%)`,
      `IMEI号：${B}当前工作电压：100.00(V)剩余电量SOC：100(%)`,
      `IMEI号：${C}当前工作电压：48.55(V)剩余电量SOC：--(%)`,
    ]);
    expect(bed.line('count')).toBe('已扫描3台设备');
    // A later advert of a listed box changes nothing.
    a.state.voltageMv = 40000;
    await rounds(bed);
    expect(cells(bed)[0]).toContain('48.8(V)');
    const scrolls = bed.host.callsOf('dom', 'scrollToElement');
    expect(scrolls).toHaveLength(3);
    expect(scrolls[0]!.args).toEqual([bed.wrapper.find('[data-test="end"]').element, { offset: 0 }]);
  });

  it('scans for the maker service id only', async () => {
    const other = rawPeer('00:00:00:00:00:09', stockAdvertData(B, 48000, 50));
    other.advert.serviceIds = ['4E56'];
    const bed = await openBlePage(BleInventory, { peers: [other, stockBox(A, 48800, 90)] });
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(cells(bed).map((c) => c.slice(6, 21))).toEqual([A]);
  });

  it('skips adverts it cannot read and shows "--" for missing fields', async () => {
    const bed = await openBlePage(BleInventory, {
      peers: [
        rawPeer('00:00:00:00:00:01', ''),
        rawPeer('00:00:00:00:00:02', 12345),
        rawPeer('00:00:00:00:00:03', '564E' + A + 'F0FF9F7'),
        rawPeer('00:00:00:00:00:04', '564E' + B + 'F0ff9f8'),
        rawPeer('00:00:00:00:00:05', stockAdvertData(C, 48000, 50) + 'EEEE'),
      ],
    });
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(cells(bed)).toEqual([
      `IMEI号：${B}当前工作电压：--(V)剩余电量SOC：--(%)`,
      `IMEI号：${C}当前工作电压：48(V)剩余电量SOC：50(%)`,
    ]);
  });

  it('a second start empties the list until boxes are seen again', async () => {
    const bed = await openBlePage(BleInventory, { peers: [stockBox(A, 48800, 90)] });
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(bed.line('count')).toBe('已扫描1台设备');
    bed.radio.inject({ kind: 'noAdvert' }, Infinity);
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(bed.line('count')).toBe('已扫描0台设备');
    bed.radio.clearFaults();
    await rounds(bed);
    expect(bed.line('count')).toBe('已扫描1台设备');
  });

  it('stop ends the scan and keeps the list; stop before any start reads "扫描结束"', async () => {
    const bed = await openBlePage(BleInventory, { peers: [stockBox(A, 48800, 90)] });
    await bed.tap('结束盘点');
    expect(bed.line('state')).toBe('扫描结束');
    await bed.tap('开始盘点');
    await rounds(bed);
    await bed.tap('结束盘点');
    expect(bed.line('state')).toBe('扫描结束');
    expect(bed.radio.isScanning).toBe(false);
    expect(bed.line('count')).toBe('已扫描1台设备');
  });

  it('a refused scan start says the scan could not start and lists nothing; a later start scans', async () => {
    const bed = await openBlePage(BleInventory, { peers: [stockBox(A, 48800, 90)] });
    bed.radio.inject({ kind: 'scanFails' });
    await bed.tap('开始盘点');
    await rounds(bed);
    expect(bed.line('state')).toBe('扫描失败');
    expect(bed.toasts()).toEqual(['扫描失败，请检查蓝牙是否打开']);
    expect(bed.calls).not.toContain('onBluetoothDeviceFound');
    expect(bed.line('count')).toBe('已扫描0台设备');
    await bed.tap('开始盘点');
    await rounds(bed);
    expect([bed.line('state'), bed.line('count')]).toEqual(['开始扫描...', '已扫描1台设备']);
  });

  it('leaving closes the adapter, then stops the scan, then closes the page', async () => {
    const bed = await openBlePage(BleInventory, { peers: [stockBox(A, 48800, 90)] });
    await bed.tap('开始盘点');
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    await bed.settle();
    expect(bed.calls.slice(-2)).toEqual(['closeBluetoothAdapter', 'stopBluetoothDevicesDiscovery']);
    expect(bed.radio.isScanning).toBe(false);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
