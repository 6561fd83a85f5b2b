import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import CheckDevice from './checkDevice.vue';
import { mountPage, type MountedPage } from '../../host/memory/mountPage';
import type { HttpBody, HttpRequestOptions } from '../../host/types';
import { createCloud, type Cloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { makerState } from '../../../sim/cloud/maker';
import { operatorPhones } from '../../../sim/cloud/permission';
import { createRadio, type Radio } from '../../../sim/radio';
import type { SimPeer, SimWrite } from '../../../sim/radio/types';
import { createBriskoLock } from '../../../sim/devices/brisko';
import { snScramble } from '../../utils/config';
import { getRealDevSN } from '../../utils/IMEIDecode';
import {
  QUENTA_RX_CHARACTERUUID,
  QUENTA_SERVICEUUID,
  QUENTA_TX_CHARACTERUUID,
  VARNEL_RX_CHARACTERUUID,
  VARNEL_SERVICEUUID,
  VARNEL_TX_CHARACTERUUID,
} from '../../bluetooth/qoBleConnect';

const VARNEL = '860000000000017';
const OFFLINE = '860000000000025';
const QUENTA = '860000000000033';
const BRISKO = '860000000000058';
const BRISKO_SN = '2023010100000058';
const SILENT = '861000000000028';
const FAILS = '861000000000036';
const CIVIL = '861000000000044';
const SCAN = '/scan-qr/scan-qr';

// ---- a box over the air --------------------------------------------------------

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
const withSum = (bytes: number[]) => hex([...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff]);

interface BoxOptions {
  quenta?: boolean;
  /** Status reply payload: GSM, switch bits, millivolts. */
  gsm?: number;
  switches?: number;
  mv?: number;
  /** Answer of a frame by command byte; undefined: the default acknowledgement. */
  answer?: (cmd: number) => string | null | undefined;
}

/** A Varnel (or Quenta) box that advertises its IMEI and answers the status query and acknowledgements. */
function box(imei: string, o: BoxOptions = {}): SimPeer & { writes: SimWrite[] } {
  const tail = imei.slice(-12);
  const service = o.quenta ? QUENTA_SERVICEUUID : VARNEL_SERVICEUUID;
  const notify = o.quenta ? QUENTA_RX_CHARACTERUUID : VARNEL_RX_CHARACTERUUID;
  const write = o.quenta ? QUENTA_TX_CHARACTERUUID : VARNEL_TX_CHARACTERUUID;
  const writes: SimWrite[] = [];
  const mv = o.mv ?? 4000;
  const payload = [0, o.gsm ?? 31, o.switches ?? 0x0b, (mv >>> 24) & 0xff, (mv >> 16) & 0xff, (mv >> 8) & 0xff, mv & 0xff];
  return {
    writes,
    advert: { mac: (tail.match(/../g) ?? []).reverse().join(':'), name: 'box', manufacturerData: tail },
    services: [
      {
        uuid: service,
        characteristics: [
          { uuid: notify, properties: { notify: true } },
          { uuid: write, properties: { writeNoResponse: true } },
        ],
      },
    ],
    notifyCharacteristic: notify,
    onWrite(w) {
      writes.push(w);
      const cmd = Number.parseInt(w.value.slice(0, 2), 16);
      const own = o.answer?.(cmd);
      if (own === null) return [];
      if (own !== undefined) return [own];
      if (cmd === 0x21) return [o.quenta ? hex(payload) : withSum([0x21, 7, ...payload])];
      return [withSum([cmd, 1, 0])];
    },
  };
}

// ---- the page on a memory host -------------------------------------------------

interface Opened extends MountedPage {
  cloud: Cloud;
  radio: Radio;
  http: ReturnType<typeof cloudHttp>;
  wrapper: VueWrapper<any>;
}

interface OpenOptions {
  platform?: string;
  peers?: SimPeer[];
  phone?: string;
  storage?: Map<string, string>;
  /** Edits a reply before the page gets it. */
  rewrite?: (url: string, body: any) => any;
  /** Holds replies of matching requests until release() is called. */
  hold?: RegExp;
  answerDelayMs?: number;
}

let released: (() => void) | null = null;
const release = () => released?.();

async function open(o: OpenOptions = {}): Promise<Opened> {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const phone = o.phone ?? operatorPhones.all;
  const session = cloud.state.sessions.issue(phone, 'u-1');
  const storage = o.storage ?? new Map<string, string>();
  storage.set('LCSessionToken', session.token);
  storage.set('UserPhoneNum', phone);
  let gate: Promise<void> | null = o.hold ? new Promise<void>((r) => (released = r)) : null;
  const handler = async (url: string, opts: HttpRequestOptions): Promise<HttpBody> => {
    if (gate && o.hold!.test(url)) await gate;
    const text = (await http(url, opts)) as string;
    return o.rewrite ? JSON.stringify(o.rewrite(url, JSON.parse(text))) : text;
  };
  let page: MountedPage | undefined;
  const platform = o.platform ?? 'android';
  const radio = createRadio({ platform, peers: o.peers ?? [], answerDelayMs: o.answerDelayMs, emit: (name, payload) => page?.host.fire(name, payload) });
  page = await mountPage(CheckDevice, { platform, http: handler, storage, modules: { Bluetooth: radio.module } });
  void gate;
  return Object.assign(page, { cloud, radio, http }) as Opened;
}

const fleetOf = (p: Opened) => makerState(p.cloud.state).fleet;
const text = (p: Opened, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).text();
const closings = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text);
const toasts = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'toast').map((t) => [t.text, t.seconds]);
const requests = (p: Opened, path: string) => p.http.requests.filter((r) => r.url.includes(path));

async function settle(p: Opened, rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await p.advance(10);
    else {
      await new Promise((r) => setTimeout(r, 5));
      await p.flush();
    }
  }
}

async function type(p: Opened, value: string): Promise<void> {
  const input = p.wrapper.find('[data-test="imei"]');
  await input.setValue(value);
  await input.trigger('keyup');
  await p.flush();
}

async function queryImei(p: Opened, imei: string): Promise<void> {
  await type(p, imei);
  await p.wrapper.find('[data-test="query"]').trigger('click');
  await settle(p);
}

async function tap(p: Opened, row: string, caption: string): Promise<void> {
  const btn = p.wrapper.find(`[data-test="${row}"]`).findAll('.qobutton, button, [role="button"], *').find((w) => w.text() === caption);
  if (!btn) throw new Error(`no "${caption}" in ${row}`);
  await btn.trigger('click');
  await settle(p);
}

afterEach(() => {
  vi.useRealTimers();
  released = null;
});

// ---- entry and the three chains ----------------------------------------------------

describe('query', () => {
  it('checks a box over Bluetooth and in the cloud at once, reporting the connect time', async () => {
    const p = await open({ peers: [box(VARNEL, { switches: 0x04 })] });
    await queryImei(p, VARNEL);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    expect(text(p, 'row-defend')).toContain('设防状态:关');
    expect(text(p, 'row-wheel')).toContain('后 轮 锁:已锁');
    expect(text(p, 'status')).toContain('设备类型 :Pelora设备');
    expect(text(p, 'status')).toContain('版本号:1.2.10');
    expect(text(p, 'raw')).toContain('"GSMSignal"');
    expect(closings(p)).toContain('查询成功');
    expect(p.host.callsOf('Analysis', 'statBleConnectTime')).toHaveLength(1);
    expect(JSON.parse(p.host.storage.get('chechDeviceImeiList')!)).toEqual([VARNEL]);
  });

  it('refuses an IMEI that is not 15 characters before any request', async () => {
    const p = await open();
    await queryImei(p, '86000000000001');
    expect(toasts(p)).toContainEqual(['请确认设备号', 1]);
    expect(requests(p, '/v2/imeiData')).toHaveLength(0);
    expect(p.host.callsOf('Bluetooth', 'createBLEConnection')).toHaveLength(0);
  });

  it('lets the later of the Bluetooth status and the cloud status win: Bluetooth first', async () => {
    const p = await open({ peers: [box(VARNEL, { mv: 4000 })], hold: /currentDeviceInfo/ });
    await queryImei(p, VARNEL);
    expect(text(p, 'status')).toContain('电压:4');
    release();
    await settle(p);
    expect(text(p, 'status')).toContain('电压:48');
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
  });

  it('lets the later of the two win: cloud first', async () => {
    vi.useFakeTimers();
    const p = await open({ peers: [box(VARNEL, { mv: 4000 })], answerDelayMs: 1000 });
    await queryImei(p, VARNEL);
    expect(text(p, 'status')).toContain('电压:48');
    await p.advance(1000);
    expect(text(p, 'status')).toContain('电压:4G');
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
  });

  it('shows the Bluetooth values when the cloud fails, with the stored position', async () => {
    const p = await open({ peers: [box(OFFLINE, { gsm: 17, mv: 52000 })] });
    await queryImei(p, OFFLINE);
    expect(closings(p)).toContain('设备离线');
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    expect(text(p, 'status')).toContain('电压:52');
    expect(text(p, 'status')).toContain('GSM:17');
    expect(text(p, 'gps')).toMatch(/GPS: 30\.27\d{4}, 120\.15\d{4}/);
    expect(p.wrapper.find('[data-test="gps-time"]').attributes('style')).toContain('color');
  });

  it('falls back to the stored position only when the live record has no gps key', async () => {
    const strip = (remove: boolean, blank: boolean) => (url: string, body: any) => {
      if (url.includes('/v1/currentDeviceInfo/') && body.result) {
        if (remove) delete body.result.gps;
        if (blank) body.result.gps = '';
      }
      return body;
    };
    const p = await open({ rewrite: strip(true, false) });
    await queryImei(p, VARNEL);
    expect(text(p, 'gps')).toMatch(/GPS: 30\.274150, 120\.155150 \(2027-01-01 00:00:00\)/);
    expect(p.wrapper.find('[data-test="gps-time"]').attributes('style')).toContain('color');

    const q = await open({ rewrite: strip(false, true) });
    await queryImei(q, VARNEL);
    expect(text(q, 'gps')).toBe('GPS:');
  });

  it.each([
    [SILENT, '设备无响应'],
    [FAILS, '操作不成功'],
  ])('closes the status query of %s with %s', async (imei, closing) => {
    const p = await open();
    await queryImei(p, imei);
    expect(closings(p)).toContain(closing);
  });

  it('names an unknown device in the device type', async () => {
    const p = await open();
    await queryImei(p, '869999999999999');
    expect(text(p, 'status')).toContain('设备类型 :该设备不存在');
  });
});

describe('recent list', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `8600000000001${String(i).padStart(2, '0')}`);

  it('drops the oldest for a new IMEI and keeps a known one in place', async () => {
    const storage = new Map([['chechDeviceImeiList', JSON.stringify(ten)]]);
    const p = await open({ storage });
    await queryImei(p, ten[3]!);
    expect(JSON.parse(storage.get('chechDeviceImeiList')!)).toEqual(ten);
    await queryImei(p, VARNEL);
    expect(JSON.parse(storage.get('chechDeviceImeiList')!)).toEqual([VARNEL, ...ten.slice(0, 9)]);
  });

  it('drops down on focus and puts a picked entry into the input without querying', async () => {
    const p = await open({ storage: new Map([['chechDeviceImeiList', JSON.stringify([VARNEL, OFFLINE])]]) });
    await p.wrapper.find('[data-test="imei"]').trigger('focus');
    const rows = p.wrapper.findAll('.recent-item');
    expect(rows.map((r) => r.text())).toEqual([VARNEL, OFFLINE]);
    await rows[1]!.trigger('click');
    await p.flush();
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(OFFLINE);
    expect(p.wrapper.find('[data-test="recent"]').exists()).toBe(false);
    expect(requests(p, '/v2/imeiData')).toHaveLength(0);
  });

  it('survives a stored text that is no list', async () => {
    const p = await open({ storage: new Map([['chechDeviceImeiList', '{oops']]) });
    await queryImei(p, VARNEL);
    expect(JSON.parse(p.host.storage.get('chechDeviceImeiList')!)).toEqual([VARNEL]);
  });
});

// ---- partner codes and key labels ------------------------------------------------

/** The printed code whose device serial is sn. */
function partnerCodeOf(sn: string): string {
  const d = [...sn].map(Number);
  const [a, b] = snScramble.swap;
  [d[a], d[b]] = [d[b]!, d[a]!];
  return d.map((x) => (x - snScramble.offset + 10) % 10).join('');
}

describe('partner codes and keys', () => {
  const code = partnerCodeOf(BRISKO_SN);

  it('looks a typed partner code up, connects to the lock only and passes its handshake', async () => {
    expect(getRealDevSN(code)).toBe(BRISKO_SN);
    const lock = createBriskoLock({ sn: BRISKO_SN, imei: BRISKO, uploadIntervalMs: 0 });
    const p = await open({ peers: [lock] });
    await type(p, code);
    await settle(p, 20);
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(BRISKO);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    expect(p.wrapper.text()).toContain('RQ-BKx蓝牙');
    expect(requests(p, '/v1/currentDeviceInfo')).toHaveLength(0);

    // The mode toggle stays locked while the lock is connected.
    await p.wrapper.findAll('.label').find((w) => w.text() === 'RQ-BKx蓝牙')!.trigger('click');
    expect(p.wrapper.text()).toContain('RQ-BKx蓝牙');

    // "查询" with the lock's IMEI checks it over Bluetooth only.
    await p.wrapper.find('[data-test="query"]').trigger('click');
    await settle(p, 20);
    expect(requests(p, '/v1/currentDeviceInfo')).toHaveLength(0);
  });

  it('says so when a scanned partner code finds no IMEI', async () => {
    const p = await open();
    await p.fire('PageData', { originPage: SCAN, deviceImei: 'ABCDEFGHIJKLMNOP' });
    await settle(p);
    expect(requests(p, '/app/v1/imei')).toHaveLength(0);
    expect(toasts(p)).toContainEqual(['请确认设备号', 1]);
    const q = await open();
    await q.fire('PageData', { originPage: SCAN, deviceImei: partnerCodeOf('2023010199999999') });
    await settle(q);
    expect(toasts(q)).toContainEqual(['请确认设备号', 1]);
  });

  it('checks a recent-list box as a box again after a partner code', async () => {
    const p = await open({ storage: new Map([['chechDeviceImeiList', JSON.stringify([VARNEL])]]) });
    await type(p, code);
    await settle(p);
    await p.wrapper.find('[data-test="imei"]').trigger('focus');
    await p.wrapper.findAll('.recent-item')[0]!.trigger('click');
    await p.wrapper.find('[data-test="query"]').trigger('click');
    await settle(p);
    expect(requests(p, `/v1/currentDeviceInfo/${VARNEL}`)).toHaveLength(1);
  });

  it('binds a scanned key label to the box at once', async () => {
    const p = await open();
    await queryImei(p, VARNEL);
    await p.fire('PageData', { originPage: SCAN, deviceImei: 'MAC:A1B2C3D4E5F6' });
    await settle(p);
    expect(requests(p, '/v1/device').map((r) => r.body)).toContainEqual({ imei: VARNEL, cmd: { c: 26, param: { type: 1, key: 'A1B2C3D4E5F6' } } });
    expect(text(p, 'row-key')).toContain('钥匙绑定A1B2C3D4E5F6');
    expect(text(p, 'ble-result')).toBe('{"code":0}');
    expect(closings(p)).toContain('设置成功');
    expect(fleetOf(p).get(VARNEL)!.keys).toContain('A1B2C3D4E5F6');
  });

  it('ignores the empty reply of a closed scanner and replies of other pages', async () => {
    const p = await open();
    await type(p, VARNEL);
    await p.fire('PageData', { originPage: SCAN, deviceImei: '' });
    await p.fire('PageData', { originPage: '/other/other', deviceImei: OFFLINE });
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(VARNEL);
    expect(p.http.requests.filter((r) => !r.url.includes('permission') && !r.url.includes('logger'))).toHaveLength(0);
  });

  it('queries a scanned IMEI at once', async () => {
    const p = await open();
    await p.fire('PageData', { originPage: SCAN, deviceImei: VARNEL });
    await settle(p);
    expect(requests(p, `/v1/currentDeviceInfo/${VARNEL}`)).toHaveLength(1);
  });
});
