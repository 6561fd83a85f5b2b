import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BkBleCheck from './bkBleCheck.vue';
import { fillListData, uploadTypes, type UploadLines } from './bkBleCheckModel';
import { openBlePage, useFakeTime, type BleBed, type BleBedOptions } from '../../../testing/bleTestBed';
import { BriskoLock, createBriskoLock, printedCodeOf } from '../../../sim/devices/brisko';
import { BkUploadType } from '../../bluetooth/bkTlv';
import { globalData } from '../../utils/globalData';
import { VARNEL_SERVICEUUID } from '../../bluetooth/qoBleConnect';
import { pagePathOf } from '../../interface/qoNavigate';

const IMEI = '860000000000058';
const SN = '2023010100000058';
const CODE = printedCodeOf(SN);
const OTHER_IMEI = '860000000000991';
const OTHER_SN = '2023010100000991';
// The car section's lines, in the order the lock check lists them.
const bkCarKeys = ['isAccOn', 'isBatteryOn', 'isCarOn', 'isMotorLocked', 'isMotorErr', 'isBrakeErr', 'isTurnErr', 'isBatteryErr', 'isControllerConErr', 'isUnderVoltageErr', 'isControllerErr', 'isViolationErr', 'isBmsErr', 'speed', 'totalMiles', 'singleMiles', 'leftMiles', 'gpsSingal'];
const ALL = ['011301', '011302', '011303', '011304', '011305', '011306', '011307', '011308'];

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

function lock(sn = SN, imei = IMEI): BriskoLock {
  return createBriskoLock({ sn, imei, uploadIntervalMs: 0 });
}

async function open(opts: BleBedOptions = {}) {
  const bed = await openBlePage(BkBleCheck, { codes: ALL, ...opts });
  await bed.settle();
  const header = () => bed.wrapper.find('.qoheader .right .label').text();
  const lines = (name: string) => bed.wrapper.findAll(`[data-test="${name}"]`).map((l) => l.text());
  const lookups = () => bed.http.requests.filter((r) => r.url.includes('/app/v1/imei')).length;
  return { ...bed, header, lines, lookups };
}

/** Two locks the cloud knows, the page linked to the first. */
async function linkedToFirstOfTwo() {
  const first = lock();
  const second = lock(OTHER_SN, OTHER_IMEI);
  const bed = await open({
    peers: [first, second],
    wrapHttp: (http) => (url, sent) => (url.includes(`deviceId=${OTHER_SN}`) ? Promise.resolve(JSON.stringify({ suc: true, data: { imei: OTHER_IMEI } })) : http(url, sent)),
  });
  await bed.scanned(CODE);
  await bed.settle();
  return { first, second, bed };
}

describe('bkBleCheck: the road of a lock check', () => {
  it.each(['android', 'iOS'] as const)('a scanned code is looked up, connected, shaken hands with and commanded on %s', async (platform) => {
    const l = lock();
    const bed = await open({ platform, peers: [l] });
    expect(bed.header()).toBe('未连接');
    await bed.scanned(CODE);
    await bed.settle();
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(CODE);
    expect(globalData.getValue('devSN')).toBe(SN);
    expect(bed.header()).toBe('已连接');
    expect(l.shaken).toBe(true);
    expect(bed.host.toasts.filter((t) => t.kind === 'modalToast').map((t) => [t.text, t.seconds])).toEqual([['握手成功', 0.3]]);

    await bed.tap('开锁');
    await bed.tap('撤防');
    await bed.tap('打开');
    await bed.tap('闪烁');
    await bed.tap('播放');
    await bed.settle();
    expect(l.state).toMatchObject({ accOn: true, defended: false, batteryLocked: false, lightFlashes: 1, voicePlays: 1 });
    expect(bed.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text)).toEqual(Array(5).fill('操作成功'));

    // Ahead of the fake clock: it must not run back under the radio's timers.
    vi.setSystemTime(Date.UTC(2027, 0, 2, 1, 2, 3));
    await bed.tap('查询');
    await bed.settle();
    expect(bed.line('uploadTitle')).toBe('查询状态 时间: 2027-01-02 09:02:03');
    expect(bed.lines('car').map((x) => x.split(' : ')[0])).toEqual(bkCarKeys);
    expect(bed.lines('car')).toContain('isAccOn : true');
    expect(bed.lines('gps')).toEqual(['lat : 30.5928', 'lon : 114.3055', 'satelliteCount : 9', 'heading : 90', 'speed : 0']);
    expect(bed.lines('battery')[0]).toBe('leftPower : 86');
    // The status query shows no text of its own.
    expect(bed.host.toasts.filter((t) => t.kind === 'modalToast' || t.kind === 'hide')).toHaveLength(6);

    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    await bed.settle();
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.radio.connectedId).toBe('');
  });

  it.each<[string, string | undefined]>([
    ['a closed scanner', ''],
    ['no value', undefined],
    ['an IMEI label', IMEI],
    ['17 digits', CODE + '1'],
    ['16 characters that are no digit code', 'ABCDEFGHIJKLMNOP'],
  ])('refuses %s with "请输入正确的设备ID" and changes nothing', async (_, value) => {
    const bed = await open({ peers: [lock()] });
    await bed.scanned(value);
    expect(bed.toasts()).toEqual(['请输入正确的设备ID']);
    expect(bed.lookups()).toBe(0);
    expect(bed.calls).not.toContain('createBLEConnection');
    await bed.fire('PageData', { originPage: '/other/page', deviceImei: CODE });
    expect(bed.lookups()).toBe(0);
  });

  it('a code the cloud does not know says "未查询到设备", records the SN and connects nothing', async () => {
    const bed = await open({ peers: [lock()] });
    await bed.scanned(printedCodeOf(OTHER_SN));
    expect(bed.toasts()).toEqual(['未查询到设备']);
    expect(globalData.getValue('devSN')).toBe(OTHER_SN);
    expect(bed.calls).not.toContain('createBLEConnection');
    await bed.tap('连接');
    expect(bed.toasts()).toEqual(['未查询到设备', '请确认设备号']);
  });

  it('a failed lookup forgets the earlier IMEI, so the next connect cannot reach the earlier lock', async () => {
    const bed = await open({
      peers: [lock()],
      wrapHttp: (http) => (url, sent) => (url.includes(encodeURIComponent(OTHER_SN)) || url.includes(OTHER_SN) ? Promise.resolve('{"code":"-1009"}') : http(url, sent)),
    });
    await bed.type('imei', CODE);
    await bed.settle();
    await bed.scanned(printedCodeOf(OTHER_SN));
    expect(bed.toasts()).toEqual(['未查询到设备']);
    expect(globalData.getValue('devSN')).toBeUndefined();
    await bed.tap('连接');
    expect(bed.toasts()).toContain('请确认设备号');
    expect(bed.calls).not.toContain('createBLEConnection');
  });

  it('typing looks up at 16 digits without connecting; a 17th digit changes nothing; "连接" uses the looked-up IMEI', async () => {
    const l = lock();
    const bed = await open({ peers: [l] });
    await bed.type('imei', CODE.slice(0, 15));
    await bed.settle();
    expect(bed.lookups()).toBe(0);
    await bed.type('imei', CODE);
    await bed.settle();
    expect(bed.lookups()).toBe(1);
    await bed.type('imei', CODE + '9');
    await bed.settle();
    expect(bed.lookups()).toBe(1);
    expect(bed.calls).not.toContain('createBLEConnection');
    expect(bed.toasts()).toEqual([]);
    expect(globalData.getValue('devSN')).toBeUndefined();
    await bed.tap('连接');
    await bed.settle();
    expect(bed.header()).toBe('已连接');
    expect(l.shaken).toBe(true);
  });

  it('only the latest lookup sets the IMEI', async () => {
    let releaseFirst: () => void = () => undefined;
    const bed = await open({
      peers: [lock(), lock(OTHER_SN, OTHER_IMEI)],
      wrapHttp: (http) => async (url, sent) => {
        if (url.includes(`deviceId=${SN}`)) await new Promise<void>((r) => (releaseFirst = r));
        if (url.includes(`deviceId=${OTHER_SN}`)) return JSON.stringify({ suc: true, data: { imei: OTHER_IMEI } });
        return http(url, sent);
      },
    });
    await bed.type('imei', CODE);
    await bed.type('imei', printedCodeOf(OTHER_SN));
    await bed.settle();
    releaseFirst();
    await bed.settle();
    expect(bed.wrapper.vm.IMEI).toBe(OTHER_IMEI);
  });

  it('"扫码" opens the scanner with the handed-over record under the page name', async () => {
    const bed = await open({ params: { globalData: { recordId: 'r-1' } } });
    await bed.tap('扫码');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, unknown, boolean];
    expect([pagePathOf(address), params, needback]).toEqual(['/scan-qr/scan-qr', { globalData: { recordId: 'r-1', enterUrl: 'bkBleCheck' } }, true]);
  });

  it('a connect without a 15-character IMEI says "请确认设备号", from the button and the header alike', async () => {
    const bed = await open({ peers: [lock()] });
    await bed.tap('连接');
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    await bed.settle();
    expect(bed.toasts()).toEqual(['请确认设备号', '请确认设备号']);
    expect(bed.calls).not.toContain('createBLEConnection');
  });

  it('a lock that never answers: discovery stops after 15 s, the header stays "未连接", no notice', async () => {
    const l = lock();
    const bed = await open({ peers: [l] });
    l.advertising = false;
    await bed.scanned(CODE);
    expect(bed.radio.isScanning).toBe(true);
    await bed.advance(15000);
    expect(bed.radio.isScanning).toBe(false);
    expect(bed.header()).toBe('未连接');
    expect(bed.toasts()).toEqual([]);
  });

  it('a lock that does not offer the lock service gets no handshake', async () => {
    const l = lock();
    l.services.splice(0, 1, { uuid: VARNEL_SERVICEUUID, characteristics: [] });
    const bed = await open({ peers: [l] });
    await bed.scanned(CODE);
    await bed.settle();
    expect(bed.header()).toBe('已连接');
    expect(bed.frames()).toEqual([]);
    expect(bed.host.toasts.filter((t) => t.kind === 'modalToast')).toEqual([]);
  });

  it('scanning a second lock while linked closes the link and shakes hands with the new SN', async () => {
    const { first, second, bed } = await linkedToFirstOfTwo();
    expect(first.shaken).toBe(true);
    await bed.scanned(printedCodeOf(OTHER_SN));
    await bed.settle();
    expect(first.shaken).toBe(false);
    expect(second.shaken).toBe(true);
    expect(bed.header()).toBe('已连接');
    // Its own reports are decoded with the new lock's SN.
    second.upload(BkUploadType.tipOver);
    await bed.settle();
    expect(bed.line('uploadTitle')).toMatch(/^倾倒报警上报 时间: /);
  });

  it('a code typed while the earlier link closes: the SN bound for the reports is the one of the lock raced for', async () => {
    const { first, second, bed } = await linkedToFirstOfTwo();
    // The host takes its time closing the first link; the second lock's lookup lands meanwhile.
    const radio = bed.radio.module as unknown as Record<string, (...a: unknown[]) => void>;
    const close = radio.closeBLEConnection!;
    radio.closeBLEConnection = (...args) => void setTimeout(() => close(...args), 200);
    const connect = bed.wrapper.findAll('.qobutton').find((b) => b.text() === '连接')!;
    void connect.trigger('click');
    void bed.type('imei', printedCodeOf(OTHER_SN));
    await bed.advance(300);
    await bed.settle();
    expect(second.shaken).toBe(true);
    second.upload(BkUploadType.tipOver);
    await bed.settle();
    expect(bed.line('uploadTitle')).toMatch(/^倾倒报警上报 时间: /);
  });
});

describe('bkBleCheck: controls by grant', () => {
  const rows = ['voice', 'acc', 'defend', 'batLock', 'light', 'getInfo', 'results'];
  it.each<[string[], string[]]>([
    [ALL, rows],
    [['011306'], []],
    [['011305', '011303'], ['voice', 'batLock']],
    [['011307'], ['getInfo']],
    [[], []],
  ])('codes %j show %j, in order', async (codes, shown) => {
    const bed = await open({ codes });
    expect(rows.filter((r) => bed.has(r))).toEqual(shown);
    expect(bed.has('imei')).toBe(true);
  });

  it('the battery-lock row keeps its inner blanks', async () => {
    const bed = await open();
    expect(bed.line('batLock')).toContain('电 池  锁');
  });

  it('without the results grant a status query goes out but nothing is shown', async () => {
    const l = lock();
    const bed = await open({ codes: ['011307'], peers: [l] });
    await bed.scanned(CODE);
    await bed.settle();
    bed.frames();
    await bed.tap('查询');
    await bed.settle();
    expect(bed.frames()).toHaveLength(1);
    expect(bed.has('results')).toBe(false);
    expect(bed.wrapper.vm.view.carInfoList.length).toBeGreaterThan(0);
  });

  it('a setting without a link says the stack\'s failure', async () => {
    const bed = await open();
    await bed.tap('关锁');
    await bed.settle();
    expect(bed.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text)).toEqual(['操作失败']);
  });
});

describe('bkBleCheck: a lock that does not answer', () => {
  it.each<[string, string, (bed: BleBed) => void, boolean]>([
    ['no answer', '开锁', (bed) => bed.radio.inject({ kind: 'noReply' }), false],
    ['a late answer', '开锁', (bed) => bed.radio.inject({ kind: 'lateReply', ms: 16000 }), false],
    ['a spoiled answer', '开锁', (bed) => bed.radio.inject({ kind: 'corrupt' }), true],
    ['a link that drops under it', '开锁', (bed) => (bed.radio.inject({ kind: 'noReply' }), queueMicrotask(() => bed.radio.dropLink())), true],
    ['no answer to the status query', '查询', (bed) => bed.radio.inject({ kind: 'noReply' }), false],
  ])('%s to "%s": the failure is said once, at once or at the time-out', async (_n, button, spoil, atOnce) => {
    const bed = await open({ peers: [lock()] });
    await bed.scanned(CODE);
    await bed.settle();
    spoil(bed);
    await bed.tap(button);
    // While it waits, a second tap sends nothing.
    if (!atOnce) await bed.tap(button);
    const failure = button === '查询' ? '查询失败' : '操作失败';
    const said = () => bed.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text);
    expect(said()).toEqual(atOnce ? [failure] : []);
    await bed.advance(17000);
    expect(said()).toEqual([failure]);
    expect(bed.host.toasts.filter((t) => t.kind === 'modalToast').map((t) => t.text)).toEqual(['握手成功']);
  });
});

describe('bkBleCheck: the lock\'s own reports', () => {
  it('each report fills the sections it carries under its kind and message time', async () => {
    const l = lock();
    const bed = await open({ peers: [l] });
    await bed.scanned(CODE);
    await bed.settle();
    vi.setSystemTime(Date.UTC(2027, 0, 2, 0, 0, 0));
    l.upload(BkUploadType.lowBattery);
    await bed.settle();
    expect(bed.line('uploadTitle')).toBe('低电量上报 时间: 2027-01-02 08:00:00');
    expect(bed.lines('car').length).toBe(bkCarKeys.length);
  });
});

describe('fillListData', () => {
  const empty = (): UploadLines => ({ uploadTitle: 'old', carInfoList: ['c'], batteryInfoList: ['b'], gpsInfoList: ['g'] });
  const t = Date.UTC(2026, 11, 31, 16, 0, 0);

  it.each<[string, unknown, Partial<UploadLines>]>([
    ['nothing', undefined, empty()],
    ['an empty record', {}, empty()],
    ['car data only', { type: 0, carInfo: { isAccOn: false, speed: 3 } }, { uploadTitle: `${uploadTypes[0]} 时间: 2027-01-01 00:00:00`, carInfoList: ['isAccOn : false', 'speed : 3'], batteryInfoList: ['b'], gpsInfoList: ['g'] }],
    ['an unknown kind', { type: 5, gpsInfo: { lat: 30.5, lon: 114.25 } }, { uploadTitle: '', carInfoList: ['c'], gpsInfoList: ['lat : 30.5', 'lon : 114.25'] }],
    ['no kind and an empty section', { batteryInfo: {} }, { uploadTitle: '', batteryInfoList: [] }],
    ['a fractional kind', { type: 1.5, carInfo: {} }, { uploadTitle: '', carInfoList: [] }],
  ])('%s', (_, record, expected) => {
    const view = empty();
    fillListData(view, record, t);
    expect(view).toMatchObject(expected);
  });
});
