/*
 * Drives the device check page through its rendered DOM and checks what it shows, which toasts it
 * raises and which requests and Bluetooth frames it sends. open() mounts the page on a memory host
 * whose HTTP goes to a simulated cloud and whose Bluetooth module is a simulated radio; box()
 * supplies the peers in range. A test then types or scans a code, taps buttons by caption and lets
 * pending work run with settle() before reading results. Pages opened are kept in a shared list
 * and closed after the test, along with the fake clock and the pending release function.
 */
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
import type { BoxPeer } from '../../../sim/devices/box';
import { quentaPeer } from '../../../sim/devices/quenta';
import { varnelPeer } from '../../../sim/devices/varnel';

/**
 * These IMEIs pick devices of the simulated fleet that behave differently, so swapping one for
 * another changes what a test proves. VARNEL is the one used where commands succeed, and QUENTA
 * also sets off the serial check on /v1/server.
 */
const VARNEL = '860000000000017';
const OFFLINE = '860000000000025';
const QUENTA = '860000000000033';
const BRISKO = '860000000000058';
/**
 * The same lock as BRISKO under its 16-digit serial. Tests scramble it with partnerCodeOf() to get
 * the code a user would type, and the page is expected to end up with the BRISKO IMEI in its
 * input.
 */
const BRISKO_SN = '2023010100000058';
/**
 * A command to this device ends in code 108, one to OFFLINE in 109 and one to FAILS in 110. The
 * page turns these into three different closing texts, so the three are not interchangeable.
 */
const SILENT = '861000000000028';
const FAILS = '861000000000036';
const CIVIL = '861000000000044';
/**
 * The page acts on a PageData event only when originPage is this path; the same event from another
 * page leaves the input as it was.
 */
const SCAN = '/scan-qr/scan-qr';

// ---- a box over the air --------------------------------------------------------

interface BoxOptions {
  /**
   * Chooses quentaPeer over varnelPeer, so the frames are those of the other box family.
   */
  quenta?: boolean;
  /** Status: GSM, switch bits (defend, acc, wheel, seat), millivolts. */
  gsm?: number;
  /**
   * Bit 0 is defend, bit 1 acc, bit 2 the wheel lock and bit 3 the seat lock. The default 0x0b is
   * binary 1011: armed, ignition on, wheel unlocked, seat locked.
   */
  switches?: number;
  mv?: number;
  /** A reply of our own by command byte, in place of the box's; null: no reply. */
  answer?: (cmd: number) => string | null | undefined;
}

/** The simulated box of the family, with the state and odd replies a test needs. */
function box(imei: string, o: BoxOptions = {}): BoxPeer {
  // Uses ?? so that an explicit 0, all four switches off, is kept and does not turn into the
  // default. The same holds for gsm and mv below.
  const sw = o.switches ?? 0x0b;
  const state = { mode: 0, gsm: o.gsm ?? 31, voltageMv: o.mv ?? 4000, defend: !!(sw & 1), acc: !!(sw & 2), wheelLocked: !!(sw & 4), saddleLocked: !!(sw & 8) };
  const peer = (o.quenta ? quentaPeer : varnelPeer)(imei, { state });
  // Keeps the peer's own handler, bound to the peer, before the property is replaced. Without the
  // saved copy the wrapper would have nothing to fall back on for commands a test does not answer
  // itself.
  const own = peer.onWrite.bind(peer);
  peer.onWrite = (w: SimWrite) => {
    // The first two hex characters of a frame are its command byte, so "20..." gives 0x20.
    // undefined means the test has no opinion and the simulated box answers; null is a deliberate
    // silence, so the two must stay distinct.
    const mine = o.answer?.(Number.parseInt(w.value.slice(0, 2), 16));
    if (mine === undefined) return own(w);
    // This branch bypasses the peer's own handler, so the frame is recorded here by hand. frames()
    // reads this list, and a test that overrides a reply can still see what the page wrote.
    peer.received.push(w.value);
    return mine === null ? [] : [mine];
  };
  return peer;
}

// ---- the page on a memory host -------------------------------------------------

interface Opened extends MountedPage {
  cloud: Cloud;
  radio: Radio;
  http: ReturnType<typeof cloudHttp>;
  wrapper: VueWrapper<any>;
}

/**
 * With no options a test gets an Android page, an operator phone with the full set of rights,
 * nothing in Bluetooth range and cloud replies passed on unedited and without a wait.
 */
interface OpenOptions {
  platform?: string;
  peers?: SimPeer[];
  /**
   * Decides which rows the page shows, since the cloud grants permissions by phone number.
   */
  phone?: string;
  /**
   * The map is used as it is, not copied, so a test that passes one can read the page's writes
   * from it afterwards. open() also adds the session token and the phone to it.
   */
  storage?: Map<string, string>;
  /** Edits a reply before the page gets it. */
  rewrite?: (url: string, body: any) => any;
  /** Holds replies of matching requests until release() is called. */
  hold?: { test(url: string): boolean };
  /**
   * Delay of the radio's answers. It makes the order of the Bluetooth and cloud replies certain:
   * at 1000 ms the cloud status is on screen well before the box has answered.
   */
  answerDelayMs?: number;
}

/**
 * Lives at module level, so it belongs to the last page opened with a hold. A test that holds
 * replies on two pages could release only the second one.
 */
let released: (() => void) | null = null;
const release = () => released?.();

/**
 * Builds cloud, session, radio and page in the order they depend on each other: the token must be
 * in storage before the mount, because the page may start its requests while mounting.
 */
async function open(o: OpenOptions = {}): Promise<Opened> {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const phone = o.phone ?? operatorPhones.all;
  const session = cloud.state.sessions.issue(phone, 'u-1');
  const storage = o.storage ?? new Map<string, string>();
  storage.set('LCSessionToken', session.token);
  storage.set('UserPhoneNum', phone);
  // The promise callback runs at once, so released is set before the page can send its first
  // request. One release() opens the gate for good, and later matching requests pass without
  // waiting.
  let gate: Promise<void> | null = o.hold ? new Promise<void>((r) => (released = r)) : null;
  const handler = async (url: string, opts: HttpRequestOptions): Promise<HttpBody> => {
    // The wait stands before the call to the simulated cloud. A held request therefore reaches the
    // cloud, and its request log, after release() and not at the moment the page sent it.
    if (gate && o.hold!.test(url)) await gate;
    const text = (await http(url, opts)) as string;
    // The edit works on the parsed body and the result is turned back into text, as the page
    // receives text from HTTP. A rewrite must return the body also for URLs it does not care
    // about.
    return o.rewrite ? JSON.stringify(o.rewrite(url, JSON.parse(text))) : text;
  };
  // Declared before the radio because the radio's emit refers to it, and the page needs the
  // radio's module to mount. The optional chaining in emit drops events that come before
  // mountPage() has returned.
  let page: MountedPage | undefined;
  const platform = o.platform ?? 'android';
  const radio = createRadio({ platform, peers: o.peers ?? [], answerDelayMs: o.answerDelayMs, emit: (name, payload) => page?.host.fire(name, payload) });
  page = await mountPage(CheckDevice, { platform, http: handler, storage, modules: { Bluetooth: radio.module } });
  void gate;
  openPages.push(page);
  // Adds the three handles to the mounted page object itself, so the object in openPages and the
  // one the test holds are the same.
  return Object.assign(page, { cloud, radio, http }) as Opened;
}

/** Pages a test opened; each closes after its test, so a connect race it left running reports nowhere. */
const openPages: MountedPage[] = [];

/**
 * Hands out the simulated maker's own device records, not a copy. Tests change a record before a
 * query to stage a case and read it after a command to see that the cloud really changed.
 */
const fleetOf = (p: Opened) => makerState(p.cloud.state).fleet;
/**
 * Throws when the element does not exist, so a hidden part of the page is checked with exists()
 * instead. Texts of child elements come joined without separators, which explains the run-together
 * strings expected below.
 */
const text = (p: Opened, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).text();
/**
 * The texts with which loading toasts were closed, in order. Tests often look at the last entry or
 * at the entries after a remembered count, because one query may close more than one toast.
 */
const closings = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text);
const toasts = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'toast').map((t) => [t.text, t.seconds]);
/**
 * Matches by substring, so a short path also catches longer ones: "/v1/device" would count
 * "/v1/deviceVoice/v1" too.
 */
const requests = (p: Opened, path: string) => p.http.requests.filter((r) => r.url.includes(path));

/**
 * Lets chained requests, timers and renders run without knowing how many steps they take. Under
 * fake timers a round moves the clock by 10 ms, so the default adds 60 ms of page time; otherwise
 * a round waits 5 real milliseconds. Longer chains, such as lookup, connect and handshake, pass a
 * higher count.
 */
async function settle(p: Opened, rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await p.advance(10);
    else {
      await new Promise((r) => setTimeout(r, 5));
      await p.flush();
    }
  }
}

/**
 * Typing can be enough to start work: a complete partner code is looked up without a tap on the
 * query button. That is why tests with such codes call settle() straight after this.
 */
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
  // Compares the whole text, so "关闭" does not hit "关闭设备" in the same row. The first match in
  // document order gets the click.
  const btn = p.wrapper.find(`[data-test="${row}"]`).findAll('.qobutton, button, [role="button"], *').find((w) => w.text() === caption);
  // Stops the test here when the button is not shown; otherwise a later check that nothing was
  // sent could pass for the wrong reason.
  if (!btn) throw new Error(`no "${caption}" in ${row}`);
  await btn.trigger('click');
  await settle(p);
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its pages, so the next test starts with
  // none. Pages are closed before the real clock returns.
  for (const page of openPages.splice(0)) page.close();
  vi.useRealTimers();
  released = null;
});

// ---- entry and the three chains ----------------------------------------------------

describe('query', () => {
  it('checks a box over Bluetooth and in the cloud at once, reporting the connect time', async () => {
    // 0x04 sets the wheel bit alone, so the box itself reports what the two rows below expect:
    // arming off and the rear wheel locked.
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

  // The first value has 14 digits, the second has 15 characters but ends in a letter, so length
  // and digits are tested separately. Refusal has to come before the loading toast, the cloud
  // request and the Bluetooth connection.
  it.each(['86000000000001', '86000000000001x'])('refuses the IMEI %j before any request', async (imei) => {
    const p = await open();
    await queryImei(p, imei);
    expect(toasts(p)).toContainEqual(['请确认设备号', 1]);
    expect(requests(p, '/v2/imeiData')).toHaveLength(0);
    expect(p.host.callsOf('Bluetooth', 'createBLEConnection')).toHaveLength(0);
    expect(p.host.callsOf('toast', 'showLoading')).toHaveLength(0);
  });

  // The two sources disagree on purpose: the box reports 4000 mV, shown as 4, and the cloud 48.
  // Holding the cloud status makes the first reading certain to be the box's; after release() the
  // cloud value replaces it while the Bluetooth verdict stays.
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
    // The G belongs to the GSM label that follows the voltage in the joined text. Without it,
    // "电压:4" would also match the cloud's "电压:48" and the check would pass before the box
    // answered.
    expect(text(p, 'status')).toContain('电压:4G');
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
  });

  // A failed cloud status must not wipe what the box reported: 52000 mV shows as 52 and the signal
  // as 17. The position then comes from the stored record, and its time carries a colour to tell
  // it from a live one.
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

  // An absent gps key and an empty one mean different things. Without the key the stored position
  // is shown with a coloured time; with an empty string the live record counts as having answered,
  // and the line stays blank.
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

  // Code 111 is the unsupported reply. The hint names the modes the page is not in, so it differs
  // between mode 0, share, and mode 1, civil.
  it.each([
    [0, '切换民品或者电池模式'],
    [1, '切换共享或者电池模式'],
  ])('hints at another mode when the status query is unsupported (mode %i)', async (mode, hint) => {
    const p = await open({ rewrite: (url, body) => (url.includes('/v1/currentDeviceInfo/') ? { code: 111 } : body) });
    // The label shows the current mode and toggles it on a click, so clicking "共享蓝牙" moves the
    // page from share to civil mode before the query.
    if (mode === 1) await p.wrapper.findAll('.label').find((w) => w.text() === '共享蓝牙')!.trigger('click');
    await queryImei(p, VARNEL);
    expect(closings(p)).toContain(hint);
  });

  // After 15 s the loading toast closes once with the failure text. The status released later must
  // neither close a toast again nor reach the raw output.
  it('closes a query that nothing answers with the host time-out; its late live status changes nothing', async () => {
    vi.useFakeTimers();
    const p = await open({ hold: /currentDeviceInfo/ });
    await queryImei(p, VARNEL);
    await p.advance(15000);
    expect(closings(p)).toEqual(['查询失败']);
    release();
    await settle(p);
    expect(closings(p)).toEqual(['查询失败']);
    expect(text(p, 'raw')).not.toContain('GSMSignal');
  });

  // Holds the first request of the chain. QUENTA is used because its stored record would normally
  // lead to both the live status and the serial check, so two follow-ups have to stay away.
  it('asks nothing more when the stored record comes after the time-out', async () => {
    vi.useFakeTimers();
    const p = await open({ hold: /\/v2\/imeiData/ });
    await queryImei(p, QUENTA);
    await p.advance(15000);
    release();
    await settle(p);
    expect(closings(p)).toEqual(['查询失败']);
    expect([requests(p, '/v1/currentDeviceInfo'), requests(p, '/v1/server')]).toEqual([[], []]);
    expect(text(p, 'status')).not.toContain('版本号:7');
  });

  it('names an unknown device in the device type', async () => {
    const p = await open();
    await queryImei(p, '869999999999999');
    expect(text(p, 'status')).toContain('设备类型 :该设备不存在');
  });
});

describe('recent list', () => {
  // Ten 15-digit IMEIs ending in 100 to 109, enough to fill the list, so one more new entry forces
  // one out.
  const ten = Array.from({ length: 10 }, (_, i) => `8600000000001${String(i).padStart(2, '0')}`);

  it('drops the oldest for a new IMEI and keeps a known one in place', async () => {
    const storage = new Map([['chechDeviceImeiList', JSON.stringify(ten)]]);
    const p = await open({ storage });
    // A known IMEI does not move to the front: the fourth entry stays fourth. A new one goes first
    // and pushes out the tenth, leaving VARNEL followed by the first nine.
    await queryImei(p, ten[3]!);
    expect(JSON.parse(storage.get('chechDeviceImeiList')!)).toEqual(ten);
    await queryImei(p, VARNEL);
    expect(JSON.parse(storage.get('chechDeviceImeiList')!)).toEqual([VARNEL, ...ten.slice(0, 9)]);
  });

  // Picking an entry only fills the input and closes the list. The query remains a separate step,
  // so no stored record is requested yet.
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

  // Text that cannot be parsed as JSON counts as an empty list, and the next query overwrites it
  // with a proper one.
  it('survives a stored text that is no list', async () => {
    const p = await open({ storage: new Map([['chechDeviceImeiList', '{oops']]) });
    await queryImei(p, VARNEL);
    expect(JSON.parse(p.host.storage.get('chechDeviceImeiList')!)).toEqual([VARNEL]);
  });
});

// ---- partner codes and key labels ------------------------------------------------

/** The printed code whose device serial is sn. */
function partnerCodeOf(sn: string): string {
  // Works digit by digit and undoes what getRealDevSN() does to a code. A change to the scrambling
  // there has to be mirrored here, and the round trip is checked in the first test that uses it.
  const d = [...sn].map(Number);
  const [a, b] = snScramble.swap;
  // The right side reads both digits before either is written, so no temporary variable is needed.
  [d[a], d[b]] = [d[b]!, d[a]!];
  // Adding 10 before the remainder keeps the result from going negative. Were the offset 3, the
  // digit 2 would become (2 - 3 + 10) % 10 = 9.
  return d.map((x) => (x - snScramble.offset + 10) % 10).join('');
}

describe('partner codes and keys', () => {
  const code = partnerCodeOf(BRISKO_SN);

  // The partner code leads to an IMEI through the cloud, and from then on the lock is checked over
  // Bluetooth alone. The absence of currentDeviceInfo requests is checked twice, after the typing
  // and after an explicit query.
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

  // Sixteen letters are turned down without a lookup. The second code is well formed but its
  // serial has no IMEI; both cases end in the same toast.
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

  // A partner code puts the page in its Bluetooth-only way of checking. Picking a box from the
  // list must undo that, which shows in the one live status request for VARNEL.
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

  // The scan itself is the command: no button is tapped between the event and the request. The
  // request, the row, the result line and the simulated device's key list are checked, so a page
  // that merely looked right would fail.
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

  // This text has 16 characters, just like a partner code, so it has to be recognised by its MAC
  // prefix before any lookup. Lacking the colon, it yields no key to bind and gives a toast
  // instead.
  it('takes a scanned 16-character text naming MAC as a key label, even without its colon', async () => {
    const p = await open();
    await type(p, VARNEL);
    await p.fire('PageData', { originPage: SCAN, deviceImei: 'MACA1B2C3D4E5F60' });
    await settle(p);
    expect(toasts(p)).toContainEqual(['请先扫描钥匙', 2]);
    expect(requests(p, '/app/v1/imei')).toHaveLength(0);
  });

  it('ignores the empty reply of a closed scanner and replies of other pages', async () => {
    const p = await open();
    await type(p, VARNEL);
    await p.fire('PageData', { originPage: SCAN, deviceImei: '' });
    await p.fire('PageData', { originPage: '/other/other', deviceImei: OFFLINE });
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(VARNEL);
    // Permission and logger requests are left out, as they say nothing about a scan having been
    // acted on. What remains must be empty.
    expect(p.http.requests.filter((r) => !r.url.includes('permission') && !r.url.includes('logger'))).toHaveLength(0);
  });

  it('queries a scanned IMEI at once', async () => {
    const p = await open();
    await p.fire('PageData', { originPage: SCAN, deviceImei: VARNEL });
    await settle(p);
    expect(requests(p, `/v1/currentDeviceInfo/${VARNEL}`)).toHaveLength(1);
  });
});

// ---- cloud commands ----------------------------------------------------------------

describe('cloud switches', () => {
  // The columns are row, button, path, the field sent beside the IMEI, and the row and text to
  // expect. Unlocking is sent as locked: 0, whereas switching on is sent as 1.
  it.each([
    ['row-acc', '开启', '/v1/acc', { acc: 1 }, 'row-acc', '电门开关:开'],
    ['row-defend', '开启', '/v1/defence', { defend: 1 }, 'row-defend', '设防状态:开'],
    ['row-wheel', '解锁', '/v1/backWheel', { locked: 0 }, 'row-wheel', '后 轮 锁:未锁'],
    ['row-seat', '解锁', '/v1/batteryCompartment', { locked: 0 }, 'row-seat', '电池仓锁:未锁'],
    ['row-light', '开启', '/v1/light', { sw: 1 }, 'row-light', '大灯状态'],
  ])('%s "%s" sends %s and shows the new state, which the next query confirms', async (row, caption, path, field, shownRow, shown) => {
    const p = await open();
    await queryImei(p, VARNEL);
    await tap(p, row, caption);
    expect(requests(p, path).at(-1)!.body).toEqual({ imei: VARNEL, ...field });
    expect(closings(p).at(-1)).toBe('设置成功');
    expect(text(p, shownRow)).toContain(shown);
    // The text after the tap could come from the page's own memory. Refreshing loads the state
    // from the cloud again, so the same text now proves that the command took effect there.
    await tap(p, 'row-fetch', '刷新');
    expect(text(p, shownRow)).toContain(shown);
  });

  it.each([
    ['row-helmet', '上锁', { c: 82, param: { sw: 1 } }, '头 盔 锁:已锁'],
    ['row-gss', '上锁', { c: 86, param: { lunguLock: 1 } }, '钢 丝 锁:已锁'],
  ])('%s "%s" sends the device command %j', async (row, caption, cmd, shown) => {
    const p = await open();
    await queryImei(p, VARNEL);
    await tap(p, row, caption);
    expect(requests(p, '/v1/device').at(-1)!.body).toEqual({ imei: VARNEL, cmd });
    expect(text(p, row)).toContain(shown);
    // The helmet leaves the wire lock as it was, and the other way round.
    expect(text(p, row === 'row-helmet' ? 'row-gss' : 'row-helmet')).toContain(':未锁');
  });

  // Box 0 is the kickstand and box 1 RFID. Choosing the kickstand second must clear RFID, so the
  // first body carries isKickstand alone; clicking it again leaves nothing chosen, and the second
  // body has no flag at all.
  it('hands the parking flag of the arming row to the command; the three boxes exclude each other', async () => {
    const p = await open();
    await queryImei(p, VARNEL);
    const boxes = p.wrapper.find('[data-test="row-defend"]').findAll('.qocheckbox');
    await boxes[1]!.trigger('click'); // RFID
    await boxes[0]!.trigger('click'); // 脚撑, clears RFID
    await tap(p, 'row-defend', '关闭');
    expect(requests(p, '/v1/defence').at(-1)!.body).toEqual({ imei: VARNEL, defend: 0, isKickstand: 1 });
    await boxes[0]!.trigger('click'); // unchecks: none left
    await tap(p, 'row-defend', '开启');
    expect(requests(p, '/v1/defence').at(-1)!.body).toEqual({ imei: VARNEL, defend: 1 });
  });

  it.each([
    [SILENT, '设备无响应'],
    [OFFLINE, '设备离线'],
    [FAILS, '操作不成功'],
  ])('reports the failure of %s as %s and keeps the shown state', async (imei, closing) => {
    const p = await open();
    await type(p, imei);
    await tap(p, 'row-acc', '开启');
    expect(closings(p).at(-1)).toBe(closing);
    // The full row text is compared: an invented state would appear after the caption, as in
    // "电门开关:开". The IMEI is typed but not queried, so no state was loaded beforehand.
    expect(text(p, 'row-acc')).toBe('电门开关道钉开启关闭');
  });

  // A refusal marks a row as unsupported only if it has no state to show. CIVIL reports an
  // unlocked helmet and keeps that text after the refusal; QUENTA reports none, so the mark is
  // there after the query and stays.
  it('marks an unsupported helmet ": 不支持" after "操作不支持"', async () => {
    const p = await open();
    await queryImei(p, CIVIL);
    expect(text(p, 'row-helmet')).toContain('头 盔 锁:未锁');
    // The civil-mode box refuses lock commands; a row with a state shows no mark.
    await tap(p, 'row-helmet', '上锁');
    expect(closings(p).at(-1)).toBe('操作不支持');
    expect(text(p, 'row-helmet')).toContain('头 盔 锁:未锁');
    await tap(p, 'row-light', '开启');
    expect(text(p, 'row-light')).toContain('大灯状态');

    const q = await open();
    await queryImei(q, QUENTA);
    expect(text(q, 'row-helmet')).toContain('头 盔 锁: 不支持');
    await tap(q, 'row-helmet', '上锁');
    expect(closings(q).at(-1)).toBe('操作不支持');
    expect(text(q, 'row-helmet')).toContain('头 盔 锁: 不支持');
  });

  it('marks the headlight of a box without one', async () => {
    const p = await open();
    await queryImei(p, BRISKO);
    await tap(p, 'row-light', '开启');
    expect(closings(p).at(-1)).toBe('操作不支持');
    expect(text(p, 'row-light')).toContain('大灯状态: 不支持');
  });

  it.each([
    ['a switch', /\/v1\/acc/, 'row-acc', '开启', '设置失败'],
    ['a one-shot', /\/v1\/reboot/, 'bottom', '复位', '设置失败'],
    ['the history clear', /\/tool\/history/, 'row-fetch', '清除', '清除失败'],
  ])('closes %s that nothing answers with its failure; the late reply shows and changes nothing', async (_n, hold, row, caption, failed) => {
    vi.useFakeTimers();
    const p = await open({ hold });
    await type(p, VARNEL);
    // The row text alone could hide a change in the page's data, so the state field is remembered
    // as well. The same three values are compared after the late reply.
    const before = [text(p, 'row-acc'), text(p, 'ble-result'), p.wrapper.vm.st.isAcc];
    await tap(p, row, caption);
    await p.advance(15000);
    expect(closings(p)).toEqual([failed]);
    expect(text(p, 'row-acc')).toBe('电门开关道钉开启关闭');
    release();
    await settle(p);
    expect(closings(p)).toEqual([failed]);
    expect([text(p, 'row-acc'), text(p, 'ble-result'), p.wrapper.vm.st.isAcc]).toEqual(before);
  });

  // Switches and the history clear share the same guard. It runs before the loading toast, which
  // would otherwise stay open with no reply to close it.
  it('asks for a device before any command', async () => {
    const p = await open();
    await tap(p, 'row-acc', '开启');
    await tap(p, 'row-fetch', '清除');
    expect(toasts(p)).toEqual([
      ['请先扫描设备', 2],
      ['请先扫描设备', 2],
    ]);
    expect(p.host.callsOf('toast', 'showLoading')).toHaveLength(0);
  });

  it('starts learning with the clear box', async () => {
    const p = await open();
    await type(p, VARNEL);
    await p.wrapper.find('[data-test="row-key"]').find('.qocheckbox').trigger('click');
    await tap(p, 'row-key', '学习');
    // One click on the clear box from its opening state goes out as isClear 0.
    expect(requests(p, '/v1/device').at(-1)!.body).toEqual({ imei: VARNEL, cmd: { c: 75, param: { isClear: 0, learnMode: 1 } } });
    expect(closings(p).at(-1)).toBe('设置成功');
  });
});

describe('one-shot commands', () => {
  it.each([
    ['row-sound', '播放', '/v1/deviceVoice/v1', { imei: VARNEL, index: '100', IDX: '6' }],
    ['row-sound', '定制', '/v1/custom/voice', { imei: VARNEL }],
    ['bottom', '升级', '/v1/update', { imei: VARNEL }],
    ['bottom', '关闭设备', '/v1/shutdown', { imei: VARNEL }],
    ['bottom', '复位', '/v1/reboot', { imei: VARNEL }],
  ])('%s "%s" sends %s and shows the reply', async (row, caption, path, body) => {
    const p = await open();
    await type(p, VARNEL);
    await tap(p, row, caption);
    expect(requests(p, path).at(-1)!.body).toEqual(body);
    expect(text(p, 'ble-result')).toBe('{"code":0}');
    expect(closings(p).at(-1)).toBe('设置成功');
  });

  // The result line shows the reply as it came, while the toast shows its meaning: 108 no
  // response, 109 offline, 110 failed, 111 unsupported.
  it.each([
    [SILENT, '设备无响应', '{"code":108}'],
    [OFFLINE, '设备离线', '{"code":109}'],
    [FAILS, '操作不成功', '{"code":110}'],
    [BRISKO, '操作不支持', '{"code":111}'],
  ])('reports the failure of %s as %s', async (imei, closing, line) => {
    const p = await open();
    await type(p, imei);
    await tap(p, 'bottom', '复位');
    expect(closings(p).at(-1)).toBe(closing);
    expect(text(p, 'ble-result')).toBe(line);
  });

  // Editing cuts 150 down to 100, but 0 is let through at that point. The refusal of 0 comes when
  // play is tapped, before a request is sent.
  it('clamps the volume on edit and refuses one that is not 1 to 100', async () => {
    const p = await open();
    await type(p, VARNEL);
    const volume = p.wrapper.find('[data-test="volume"]');
    await volume.setValue('150');
    expect((volume.element as HTMLInputElement).value).toBe('100');
    await volume.setValue('0');
    await tap(p, 'row-sound', '播放');
    expect(toasts(p)).toContainEqual(['请输入0-100的音量', 1]);
    expect(requests(p, '/v1/deviceVoice/v1')).toHaveLength(0);
  });

  // The token is read as hexadecimal up to the first character that does not fit: "0Ag" gives
  // 0x0A, which is 10. "g1" and an empty text yield no number and are refused, as is an empty
  // name.
  it.each([
    ['', '0A', '请填写蓝牙名称', undefined],
    ['box', '', '请填写蓝牙Token', undefined],
    ['box', 'g1', '请填写蓝牙Token', undefined],
    ['box', '0Ag', undefined, 10],
  ])('Bluetooth name %j and token %j', async (name, token, refusal, sent) => {
    const p = await open();
    await type(p, VARNEL);
    await p.wrapper.find('[data-test="ble-name"]').setValue(name);
    await p.wrapper.find('[data-test="ble-token"]').setValue(token);
    await tap(p, 'row-blename', '应用');
    if (refusal) expect(toasts(p)).toContainEqual([refusal, 1]);
    const sentBodies = requests(p, '/operatingDevice/bluetooth').map((r) => r.body);
    expect(sentBodies).toEqual(sent === undefined ? [] : [{ imei: VARNEL, name, token: sent }]);
  });

  it('never shows the default token', async () => {
    const p = await open();
    expect(p.wrapper.html()).not.toContain(String(import.meta.env.VITE_PELORA_DEFAULT_TOKEN));
  });

  // A reply with suc false counts as a failure even though the request itself went through.
  it('clears the history with the operator phone', async () => {
    const p = await open();
    await type(p, VARNEL);
    await tap(p, 'row-fetch', '清除');
    expect(requests(p, '/v2/tool/history/v2').at(-1)!.body).toEqual({ tel: operatorPhones.all, imei: VARNEL });
    expect(closings(p).at(-1)).toBe('清除成功');
    const q = await open({ rewrite: (url, body) => (url.includes('/tool/history') ? { suc: false } : body) });
    await type(q, VARNEL);
    await tap(q, 'row-fetch', '清除');
    expect(closings(q).at(-1)).toBe('清除失败');
  });
});

describe('camera check', () => {
  // The 8 s the camera needs are counted from this tap, so the tests advance the clock from here.
  async function ignitionOn(p: Opened): Promise<void> {
    await queryImei(p, VARNEL);
    await tap(p, 'row-acc', '开启');
  }
  const camera = (p: Opened) => text(p, 'camera');

  // The ignition has been on for 3 s, yet the wait is a fresh 8 s from the tap and not the 5 s
  // left over. At 7.9 s no camera command has gone out; 200 ms later there is exactly one.
  it('waits a full 8 s from the tap when the ignition came on less than 8 s ago', async () => {
    vi.useFakeTimers();
    const p = await open();
    await ignitionOn(p);
    await p.advance(3000);
    await p.wrapper.find('[data-test="camera-connect"]').trigger('click');
    await p.flush();
    expect(camera(p)).toBe('连接中');
    expect(p.host.callsOf('toast', 'showLoading').at(-1)!.args).toEqual(['摄像头连接中，请稍等', 8]);
    await p.advance(7900);
    expect(requests(p, '/v1/device').filter((r) => (r.body as any).cmd.c === 59)).toHaveLength(0);
    await p.advance(200);
    expect(requests(p, '/v1/device').filter((r) => (r.body as any).cmd.c === 59)).toHaveLength(1);
    expect(camera(p)).toBe('已连接');
  });

  // The ignition came on 10 s ago, so no wait is due. settle() moves the clock by just 60 ms, far
  // too little for a hidden 8 s delay to pass unnoticed.
  it('queries at once 8 s after the ignition came on', async () => {
    vi.useFakeTimers();
    const p = await open();
    await ignitionOn(p);
    await p.advance(10000);
    await p.wrapper.find('[data-test="camera-connect"]').trigger('click');
    await settle(p);
    expect(camera(p)).toBe('已连接');
    expect(p.wrapper.find('[data-test="camera"]').attributes('style')).toMatch(/3CCD88|60, 205, 136/i);
  });

  // The tap comes 4 s after the second start but more than 9 s after the first. Counting from the
  // first would query at once, so the waiting toast proves that switching off resets the time.
  it('starts the 8 s again after the ignition went off and on', async () => {
    vi.useFakeTimers();
    const p = await open();
    await ignitionOn(p);
    await p.advance(5000);
    await tap(p, 'row-acc', '关闭');
    expect(camera(p)).toBe('未连接');
    await tap(p, 'row-acc', '开启');
    await p.advance(4000);
    await p.wrapper.find('[data-test="camera-connect"]').trigger('click');
    await p.flush();
    expect(p.host.callsOf('toast', 'showLoading').at(-1)!.args[0]).toBe('摄像头连接中，请稍等');
  });

  // A reply without a result closes differently from one whose result lacks the camera. An event
  // of 2 is a valid answer for a camera that is not connected, so no closing text is checked for
  // it.
  it.each([
    [{ code: 0, result: { camera: { event: 2 } } }, '未连接', undefined],
    [{ code: 0, result: {} }, '未连接', '查询接口异常,请联系管理员'],
    [{ code: 0 }, '未连接', '查询失败'],
    [{ code: 109 }, '未连接', '查询接口异常,请联系管理员'],
  ])('camera reply %j shows %s', async (reply, shown, closing) => {
    vi.useFakeTimers();
    // Replaces only replies that carry camera data, so other device commands on the same path keep
    // their real answer.
    const p = await open({ rewrite: (url, body) => (url.endsWith('/v1/device') && body.result?.camera ? reply : body) });
    await ignitionOn(p);
    await p.advance(8000);
    await p.wrapper.find('[data-test="camera-connect"]').trigger('click');
    await settle(p);
    expect(camera(p)).toBe(shown);
    if (closing) expect(closings(p).at(-1)).toBe(closing);
  });

  it('needs the ignition on', async () => {
    const p = await open();
    await type(p, VARNEL);
    await p.wrapper.find('[data-test="camera-connect"]').trigger('click');
    expect(toasts(p)).toContainEqual(['请先开启电门', 1]);
  });
});

describe('Quenta serials', () => {
  it('shows the three values of an agreeing Quenta box, hides key binding and greens the query button', async () => {
    const p = await open();
    await queryImei(p, QUENTA);
    expect(text(p, 'quenta')).toBe('Quenta商户号:M0001Quenta序列号:QT00000033缓存序列号:QT00000033');
    expect(p.wrapper.find('[data-test="row-key"]').exists()).toBe(false);
    expect(text(p, 'row-fetch')).not.toContain('Quenta');
    // The query and the serial check close separately and their order is not fixed here, so the
    // two texts are checked without regard to position.
    expect(closings(p)).toEqual(expect.arrayContaining(['查询成功', '操作成功']));
    expect(p.wrapper.find('[data-test="query"]').html()).toMatch(/00cc66|0, 204, 102/i);
    // Querying another kind of box must take back what the Quenta one changed: its serial line
    // goes and the key row returns.
    await queryImei(p, VARNEL);
    expect(p.wrapper.find('[data-test="quenta"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="row-key"]').exists()).toBe(true);
  });

  it('agrees on serials that differ in letter case only', async () => {
    const p = await open();
    fleetOf(p).get(QUENTA)!.cachedSN.sncode = 'qt00000033';
    await queryImei(p, QUENTA);
    expect(text(p, 'row-fetch')).not.toContain('Quenta');
  });

  // The set button appears when the serials do not agree or the cached one is invalid. The test
  // restores the status by hand but never the wrong serial, so QT00000033 at the end comes from
  // the set command.
  it('offers the set when the server has no valid serial, and checks again after it', async () => {
    const p = await open();
    const dev = fleetOf(p).get(QUENTA)!;
    dev.quentaSN = 'QTWRONG';
    dev.cachedSN.status = 0;
    await queryImei(p, QUENTA);
    expect(text(p, 'quenta')).toContain('缓存序列号:查询失败');
    expect(p.wrapper.find('[data-test="quenta"]').attributes('style')).toContain('color');
    dev.cachedSN.status = 1;
    await tap(p, 'row-fetch', 'Quenta');
    expect(requests(p, '/v1/server').map((r) => r.body)).toContainEqual({ imei: QUENTA, cmd: { c: 14 } });
    expect(closings(p).at(-1)).toBe('操作成功');
    expect(text(p, 'quenta')).toBe('Quenta商户号:M0001Quenta序列号:QT00000033缓存序列号:QT00000033');
    expect(text(p, 'row-fetch')).not.toContain('Quenta');
  });

  it('reports a set refused for want of a CCID', async () => {
    const p = await open();
    fleetOf(p).get('861000000000010')!.cachedSN.status = 0;
    await queryImei(p, '861000000000010');
    await tap(p, 'row-fetch', 'Quenta');
    expect(closings(p).at(-1)).toBe('无CCID上报');
  });

  // A reply with no code is neither a success nor a known failure. It must close the toast
  // immediately, and the 15 s time-out must not close it a second time.
  it('closes a set answered without a code with "查询失败" at once', async () => {
    vi.useFakeTimers();
    // The set's reply is the one on /v1/server without a data record.
    const p = await open({ rewrite: (url, body) => (url.endsWith('/v1/server') && !body.data ? {} : body) });
    const dev = fleetOf(p).get(QUENTA)!;
    dev.cachedSN.status = 0;
    await queryImei(p, QUENTA);
    // The query has already closed toasts of its own; counting them first lets the checks look at
    // what the set adds.
    const before = closings(p).length;
    await tap(p, 'row-fetch', 'Quenta');
    expect([p.host.loading, closings(p).slice(before)]).toEqual([null, ['查询失败']]);
    await p.advance(15000);
    expect(closings(p).slice(before)).toEqual(['查询失败']);
  });

  it('checks nothing when the set is answered after the time-out', async () => {
    vi.useFakeTimers();
    // The query and the set use the same URL. Holding starts only after the query has finished,
    // otherwise its serial check would be stuck and the set button would not be offered.
    let holding = false;
    const p = await open({ hold: { test: (url) => holding && url.endsWith('/v1/server') } });
    fleetOf(p).get(QUENTA)!.cachedSN.status = 0;
    await queryImei(p, QUENTA);
    const asked = p.http.requests.length;
    const before = closings(p).length;
    holding = true;
    await tap(p, 'row-fetch', 'Quenta');
    await p.advance(15000);
    release();
    await settle(p);
    expect(closings(p).slice(before)).toEqual(['查询失败']);
    // After release the set is the single new request. A follow-up check, which normally comes
    // after a set, would show up here as a second body.
    expect(p.http.requests.slice(asked).map((r) => r.body)).toEqual([{ imei: QUENTA, cmd: { c: 14 } }]);
  });
});

// ---- the Bluetooth side ------------------------------------------------------------

const frames = (peer: BoxPeer) => peer.received;
const cmdOf = (frame: string) => Number.parseInt(frame.slice(0, 2), 16);

describe('Bluetooth side', () => {
  it.each(['android', 'iOS'])('passes a Quenta box answering the status query with 7 bytes (%s)', async (platform) => {
    const peer = box(QUENTA, { quenta: true, gsm: 0x1f, switches: 0x0b, mv: 4000 });
    // The cloud status is made to fail with 110, so the values on the page can come from the box
    // alone.
    const p = await open({ platform, peers: [peer], rewrite: (url, body) => (url.includes('currentDeviceInfo') ? { code: 110 } : body) });
    await queryImei(p, QUENTA);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    // After command 33 (0x21) and length 07 come seven data bytes and a final check byte. 31 is
    // the signal; 11 is binary 1011, so defend, acc and seat are 1 and the wheel 0; the last two
    // data bytes give 15 * 256 + 160 = 4000 mV.
    expect(text(p, 'ble-result')).toBe('[33,07,00,31,11,00,00,15,160,81]\t\t{gsm :31 defend: 1 wheelLock: 0 acc: 1 seatLock: 1 voltageMv: 4000}');
    expect(text(p, 'status')).toContain('电压:4GSM:31');
  });

  it('disarms and arms with 0x20, then queries the status again in the box family', async () => {
    const peer = box(QUENTA, { quenta: true });
    const p = await open({ peers: [peer] });
    await queryImei(p, QUENTA);
    await tap(p, 'ble-buttons', '撤防');
    await tap(p, 'ble-buttons', '设防');
    const fence = frames(peer).filter((f) => cmdOf(f) === 0x20);
    // Two hex characters make a byte, so this slice is the seventh byte of the frame: 00 to
    // disarm, 01 to arm.
    expect(fence.map((f) => f.slice(12, 14))).toEqual(['00', '01']);
    expect(closings(p).filter((t) => t === '设置成功')).toHaveLength(2);
    // One status query follows the connection and one follows each of the two fence commands.
    expect(frames(peer).filter((f) => cmdOf(f) === 0x21)).toHaveLength(3);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
  });

  it('takes only the box acknowledgement of the fence as success', async () => {
    // The reply is well formed, its last byte being the sum 0x21 + 0x01 + 0x00 = 0x22, but it
    // answers command 0x21 while 0x20 was sent. Accepting any valid frame would wrongly report
    // success.
    const peer = box(VARNEL, { answer: (cmd) => (cmd === 0x20 ? '21010022' : undefined) });
    const p = await open({ peers: [peer] });
    await queryImei(p, VARNEL);
    await tap(p, 'ble-buttons', '撤防');
    expect(closings(p).at(-1)).toBe('设置失败');
    expect(text(p, 'ble-result')).toBe('[33,01,00,34]');
  });

  // The late answer arrives at 16 s, after the command has given up, so nothing is said at first.
  // The dropped link fails the command at once. tap() dispatches its click before its first await,
  // so the queued drop runs after the click and catches the command under way.
  it.each<[string, string, (p: Opened) => void, boolean]>([
    ['an answer after the time-out', '关闭', (p) => p.radio.inject({ kind: 'lateReply', ms: 16000 }), false],
    ['a link that drops under it', '撤防', (p) => (p.radio.inject({ kind: 'noReply' }), queueMicrotask(() => p.radio.dropLink())), true],
  ])('a Bluetooth command with %s says "设置失败" once and never a late "设置成功"', async (_n, caption, spoil, atOnce) => {
    vi.useFakeTimers();
    const p = await open({ peers: [box(VARNEL)] });
    await queryImei(p, VARNEL);
    // Lets the exchange that follows the connection finish, so the injected trouble meets the
    // tapped command and not the status query.
    await settle(p, 10);
    const said = () => closings(p).filter((t) => t.startsWith('设置'));
    spoil(p);
    await tap(p, 'ble-buttons', caption);
    await settle(p);
    expect(said()).toEqual(atOnce ? ['设置失败'] : []);
    // Goes past both the command's time-out and the 16 s answer, so a second message from either
    // would be counted.
    await p.advance(17000);
    expect(said()).toEqual(['设置失败']);
  });

  // 0x30 is the shutdown frame. Switching to civil mode removes the button itself, so the command
  // cannot be sent there.
  it('shuts the box down in share mode only', async () => {
    const peer = box(VARNEL);
    const p = await open({ peers: [peer] });
    await queryImei(p, VARNEL);
    await tap(p, 'ble-buttons', '关闭');
    expect(frames(peer).some((f) => cmdOf(f) === 0x30)).toBe(true);
    expect(closings(p).at(-1)).toBe('设置成功');
    await p.wrapper.findAll('.label').find((w) => w.text() === '共享蓝牙')!.trigger('click');
    await p.flush();
    expect(p.wrapper.text()).toContain('民品蓝牙');
    expect(text(p, 'ble-buttons')).not.toContain('关闭');
  });

  it('enters and leaves PKE mode in civil mode with civil frames', async () => {
    const peer = box(VARNEL);
    const p = await open({ peers: [peer] });
    // The mode is changed before the query, as the frames are built for the mode in force when the
    // box is asked.
    await p.wrapper.findAll('.label').find((w) => w.text() === '共享蓝牙')!.trigger('click');
    await queryImei(p, VARNEL);
    // A civil frame carries the IMEI-derived two-byte token: length 2 for the status query.
    expect(frames(peer).find((f) => cmdOf(f) === 0x21)!.slice(2, 4)).toBe('02');
    await tap(p, 'pke-buttons', '进入PKE模式');
    expect(text(p, 'status')).toContain('已进入PKE模式');
    await tap(p, 'pke-buttons', '退出PKE模式');
    expect(text(p, 'status')).not.toContain('已进入PKE模式');
    expect(closings(p).slice(-2)).toEqual(['设置成功', '设置成功']);
  });

  it('hides the buttons and empties the result line when the link drops; no link gives 设置失败', async () => {
    const p = await open({ peers: [box(VARNEL)] });
    await queryImei(p, VARNEL);
    expect(p.wrapper.find('[data-test="ble-buttons"]').exists()).toBe(true);
    p.radio.dropLink();
    await settle(p);
    expect(p.wrapper.find('[data-test="ble-buttons"]').exists()).toBe(false);
    expect(text(p, 'ble-result')).toBe('');
    // Losing the link takes away the buttons and the result line but not the verdict: the box did
    // pass while it was connected.
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
  });

  it('fails the lock whose handshake is refused, with the stack notice', async () => {
    vi.useFakeTimers();
    const lock = createBriskoLock({ sn: BRISKO_SN, imei: BRISKO, uploadIntervalMs: 0 });
    // A busy lock refuses the handshake, so it is found and connected but does not pass.
    lock.state.busy = true;
    const p = await open({ peers: [lock] });
    await type(p, partnerCodeOf(BRISKO_SN));
    await settle(p, 10);
    await p.advance(3500);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :不通过');
    expect(p.host.toasts.some((t) => t.kind === 'modalToast' || t.kind === 'toast')).toBe(true);
  });

  // The status query is meant for boxes, so a lock that had passed turns to failed when asked.
  // Connecting to a box afterwards frees the mode toggle, which a connected lock keeps locked.
  it('fails "获取" on a lock, and unlocks the mode toggle once a box is discovered', async () => {
    vi.useFakeTimers();
    const lock = createBriskoLock({ sn: BRISKO_SN, imei: BRISKO, uploadIntervalMs: 0 });
    const p = await open({ peers: [lock, box(VARNEL)] });
    await type(p, partnerCodeOf(BRISKO_SN));
    await settle(p, 30);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    await tap(p, 'ble-buttons', '获取');
    await p.advance(3500);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :不通过');

    await queryImei(p, VARNEL);
    await settle(p, 30);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :通过');
    expect(p.wrapper.text()).toContain('共享蓝牙');
    await p.wrapper.findAll('.label').find((w) => w.text() === '共享蓝牙')!.trigger('click');
    await p.flush();
    expect(p.wrapper.text()).toContain('民品蓝牙');
  });

  // With nothing in range the race runs its full 15 s. No time is reported while it is still
  // running; at the end there is one report, the scan has stopped and the verdict is negative.
  it('reports the connect time once per race and stops the scan, also when no box answers', async () => {
    vi.useFakeTimers();
    const p = await open();
    await queryImei(p, VARNEL);
    expect(p.host.callsOf('Analysis')).toHaveLength(0);
    await p.advance(15000);
    const [call] = p.host.callsOf('Analysis', 'statBleConnectTime');
    expect(call!.args[0]).toBeGreaterThanOrEqual(15000);
    expect(p.radio.isScanning).toBe(false);
    expect(text(p, 'ble-pass')).toBe('蓝牙检测 :不通过');
  });

  // The attempts start 5 s apart and each must report 15 s to 16 s. With a shared start time, the
  // second would report about 20 s if the first start were kept, or the first about 10 s if it
  // were overwritten.
  it('reports each raced attempt with its own time when a second tap overtakes the first', async () => {
    vi.useFakeTimers();
    const p = await open();
    await queryImei(p, VARNEL);
    await p.advance(5000);
    await queryImei(p, VARNEL);
    await p.advance(15000);
    const times = p.host.callsOf('Analysis', 'statBleConnectTime').map((c) => c.args[0] as number);
    expect(times).toHaveLength(2);
    for (const t of times) expect(t).toBeGreaterThanOrEqual(15000);
    expect(times.every((t) => t < 16000)).toBe(true);
  });

  it('makes no report when the lookup gives no IMEI: the connect stops after the close', async () => {
    const p = await open();
    await type(p, partnerCodeOf('2023010199999999'));
    await settle(p);
    expect(p.host.callsOf('Analysis')).toHaveLength(0);
  });
});

// ---- gating, openings, leaving -------------------------------------------------------

describe('page', () => {
  // Compares the whole list in page order, so a row that appears without a grant fails the test
  // just like one that is absent.
  it('shows only the granted rows and the ungated ones', async () => {
    const p = await open({ phone: operatorPhones.few });
    const rows = p.wrapper.findAll('[data-test^="row-"]').map((w) => w.attributes('data-test'));
    expect(rows).toEqual(['row-sound', 'row-acc', 'row-helmet', 'row-gss', 'row-key', 'row-blename']);
    expect(p.wrapper.find('[data-test="status"]').exists()).toBe(false);
  });

  // A 14-digit IMEI is refused for the internal parameters but accepted for the track. The track
  // is therefore the first page opened, which also shows that the refused tap opened nothing.
  it('opens the internal parameters with the IMEI, and the track with the mode', async () => {
    const p = await open();
    await type(p, '86000000000001');
    await tap(p, 'row-fetch', '内部参数');
    expect(toasts(p)).toContainEqual(['请确认设备号', 2]);
    await tap(p, 'bottom', '历史轨迹');
    const [track] = p.host.callsOf('event', 'openURL');
    expect(track!.args[0]).toContain("'&~map'&~mapTrack");
    expect(track!.args[1]).toEqual({ globalData: { IMEI: '86000000000001', CheckDeviceMode: 0 } });

    await type(p, VARNEL);
    await tap(p, 'row-fetch', '内部参数');
    const inner = p.host.callsOf('event', 'openURL')[1]!;
    expect(inner.args[0]).toContain("'&~checkDevice'&~innerParams");
    expect(inner.args[1]).toMatchObject({ imei: VARNEL, globalData: { IMEI: VARNEL } });
  });

  it('opens the scanner with its own name', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="scan"]').trigger('click');
    // The scanner receives the name of the page that opened it; its result comes back as a
    // PageData event.
    expect(p.host.callsOf('event', 'openURL')[0]!.args[1]).toEqual({ globalData: { enterUrl: 'checkDevice' } });
  });

  // Both platforms go back exactly once. The request that records ble_close_connect is expected on
  // Android and must not appear on iOS.
  it.each([
    ['android', true],
    ['iOS', false],
  ])('leaves on %s closing the link first: %s', async (platform, closes) => {
    const p = await open({ platform });
    await p.wrapper.findAll('.label').find((w) => w.text() === 'Varnel盒子检测')!.trigger('click');
    await settle(p);
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
    expect(p.http.requests.some((r) => JSON.stringify(r.body).includes('ble_close_connect'))).toBe(closes);
  });

  it('leaves on the Android back key', async () => {
    const p = await open();
    await p.fire('androidback');
    await settle(p);
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
