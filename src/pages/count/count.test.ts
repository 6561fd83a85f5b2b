import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import Count from './count.vue';
import { mountPage } from '../../host/memory/mountPage';
import type { HttpBody, HttpRequestOptions } from '../../host/types';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { operatorPhones } from '../../../sim/cloud/permission';
import { printedCodeOf } from '../../../sim/devices/brisko';
import { useFakeTime } from '../../../testing/bleTestBed';
import { FullStore } from '../../../testing/fullStore';
import { buildXlsx } from '../../host/xlsx';
import { getMatchCount } from './countList';
import { LCSessionToken, UserPhoneNum } from '../../utils/const';
import { MemoryHost } from '../../host/memory';
import type { StorageService } from '../../host/types';

const VARNEL = '860000000000017';
const BRISKO = '860000000000058';
const LOCK_CODE = printedCodeOf('2023010100000058');
const SHARED = `IMEI:${VARNEL} SN:SN2612000017`;
const KST_FILE = 'Jx_kst_default_file_name';
const PELORA_FILE = 'Jx_pelora_default_file_name';

interface OpenOptions {
  scanType?: number;
  storage?: Map<string, string>;
  /** Edits a reply (parsed) before the page gets it; null drops the request (no network). */
  rewrite?: (url: string, body: any) => unknown;
  modalAnswer?: (kind: 'confirm' | 'prompt', message: string, buttons: string[]) => string;
}

async function open(opts: OpenOptions = {}) {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const storage = opts.storage ?? new Map<string, string>();
  storage.set(LCSessionToken, cloud.state.sessions.issue(operatorPhones.all, 'u-1').token);
  storage.set(UserPhoneNum, operatorPhones.all);
  const handler = async (url: string, sent: HttpRequestOptions): Promise<HttpBody> => {
    const text = (await http(url, sent)) as string;
    if (!opts.rewrite) return text;
    const out = opts.rewrite(url, JSON.parse(text));
    if (out === null) throw new Error('no network');
    // A text is the body as it stands (an error page, an empty body).
    return typeof out === 'string' ? out : JSON.stringify(out);
  };
  const params = opts.scanType === undefined ? {} : { scanType: opts.scanType };
  const page = await mountPage(Count, { params, http: handler, storage, modalAnswer: opts.modalAnswer });
  const { wrapper, host } = page;
  return {
    ...page,
    http,
    storage,
    async read(...texts: string[]) {
      for (const t of texts) host.scan(t);
      await page.advance(50);
    },
    count: () => wrapper.find('[data-test="count"]').text(),
    hint: () => wrapper.find('[data-test="hint"]').text(),
    notices: () => host.toasts.filter((t) => t.kind === 'modalToast').map((t) => [t.text, t.seconds]),
    sounds: () => host.callsOf('qoScanner', 'playSound').length,
    async tap(caption: string) {
      await wrapper.findAll('.qobutton').find((b) => b.text() === caption)!.trigger('click');
      await page.advance(50);
    },
    sheets: () => host.callsOf('xlsxWriter', 'writeXlsx').map((c) => c.args),
  };
}

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('reading tracker labels', () => {
  it.each([
    ['a 15-digit number', '860000000000017', '860000000000017'],
    ['a record with an IMEI', '{"IMEI":"860000000000025","v":1}', '860000000000025'],
    ['a text that is not JSON', 'KST-0001', 'KST-0001'],
    ['a number too large for a double', '1e400', '1e400'],
  ])('lists %s, saves the list and sounds', async (_n, text, line) => {
    const p = await open();
    await p.read(text);
    expect(p.storage.get(KST_FILE)).toBe(line + '\r\n');
    expect([p.count(), p.hint(), p.sounds()]).toEqual(['1', line, 1]);
  });

  it.each([
    ['a record without an IMEI', '{"imei":"860000000000025"}'],
    ['a JSON text', '"860000000000025"'],
    ['a truth value', 'true'],
    ['a text with "{"', 'abc{def'],
    ['a text with a line break', '8600000000\r\n00017'],
    ['white space alone', ' \u3000 '],
  ])('refuses %s', async (_n, text) => {
    const p = await open();
    await p.read(text);
    expect(p.notices()).toEqual([['请确认扫码模式', 0.3]]);
    expect([p.count(), p.hint(), p.storage.has(KST_FILE)]).toEqual(['0', '请将条码置于取景框内扫描', false]);
  });

  it('lists a label once; a shorter code inside a listed one is another device', async () => {
    const p = await open();
    await p.read('860000000012345', 'KST-0001', '860000000012345', '12345');
    expect(p.storage.get(KST_FILE)).toBe('860000000012345\r\nKST-0001\r\n12345\r\n');
    expect([p.count(), p.hint(), p.sounds(), p.notices()]).toEqual(['3', '12345', 3, []]);
  });
});

describe('partner codes', () => {
  it('takes a 16-character read in any scan type, listing IMEI and code', async () => {
    const p = await open({ scanType: 2 });
    await p.read(LOCK_CODE, LOCK_CODE);
    expect(p.storage.get('Jx_chip_default_file_name')).toBe(`${BRISKO} ${LOCK_CODE}\r\n`);
    expect([p.count(), p.hint(), p.sounds()]).toEqual(['1', LOCK_CODE, 1]);
    expect(p.http.requests.filter((r) => r.url.includes('/app/v1/imei'))).toHaveLength(2);
  });

  it('a bare IMEI then its code gives two lines; the code first, then the IMEI, one', async () => {
    const first = await open();
    await first.read(BRISKO, LOCK_CODE);
    expect(first.storage.get(KST_FILE)).toBe(`${BRISKO}\r\n${BRISKO} ${LOCK_CODE}\r\n`);
    const second = await open();
    await second.read(LOCK_CODE);
    await second.read(BRISKO);
    expect(second.storage.get(KST_FILE)).toBe(`${BRISKO} ${LOCK_CODE}\r\n`);
  });

  it.each<[string, OpenOptions['rewrite'], string]>([
    ['a serial the cloud does not know', undefined, '请确认扫码模式'],
    ['no network', (url, body) => (url.includes('/app/v1/imei') ? { code: '-1009' } : body), '无网络，请先连接网络'],
    ['an IMEI that is not one', (url, body) => (url.includes('/app/v1/imei') ? { suc: true, data: { imei: '8600\r\n0' } } : body), '请确认扫码模式'],
  ])('refuses a code on %s', async (_n, rewrite, text) => {
    const p = await open({ rewrite });
    await p.read(rewrite ? LOCK_CODE : '1111222233334444');
    expect(p.notices()).toEqual([[text, 0.3]]);
    expect([p.count(), p.storage.has(KST_FILE)]).toEqual(['0', false]);
  });
});

describe('shared labels', () => {
  it('checks the device and completes it with model and IMSI; a second read adds nothing', async () => {
    const p = await open({ scanType: 1 });
    p.host.scan(SHARED);
    await p.read(SHARED);
    expect(p.storage.get(PELORA_FILE)).toBe(`${VARNEL} SN2612000017 RQ-V1 460011234500017\r\n`);
    expect([p.count(), p.hint(), p.sounds()]).toEqual(['1', `${VARNEL} SN2612000017`, 1]);
    expect(p.http.requests.filter((r) => r.url.includes('/v2/qcVerifyImei'))).toHaveLength(2);
    await p.read(SHARED);
    expect(p.http.requests.filter((r) => r.url.includes('/v2/qcVerifyImei'))).toHaveLength(3);
    expect(p.sounds()).toBe(1);
  });

  it('lists a device once by its IMEI, also when a later label gives it another SN', async () => {
    const p = await open({ scanType: 1 });
    // The second label is read while the first one's lookups still run.
    p.host.scan(SHARED);
    await p.read(`IMEI:${VARNEL} SN:SN2612000099`);
    await p.read(`IMEI:${VARNEL} SN:SN2612000098`);
    expect(p.storage.get(PELORA_FILE)).toBe(`${VARNEL} SN2612000017 RQ-V1 460011234500017\r\n`);
    expect([p.count(), p.sounds()]).toEqual(['1', 1]);
  });

  it('refuses a label whose IMEI is not 15 digits before asking the cloud', async () => {
    const p = await open({ scanType: 1 });
    await p.read('IMEI:86000000000001x SN:SN2612000017');
    expect(p.notices()).toEqual([['请确认扫码模式', 0.3]]);
    expect([p.count(), p.http.requests]).toEqual(['0', []]);
  });

  it('lists a device the cloud has no model and IMSI of with "--"', async () => {
    const p = await open({ scanType: 1 });
    await p.read(`IMEI:${BRISKO} SN:SN2612000058`);
    expect(p.storage.get(PELORA_FILE)).toBe(`${BRISKO} SN2612000058 -- --\r\n`);
  });

  it.each<[string, OpenOptions['rewrite'], string]>([
    ['no network at the check', (u, b) => (u.includes('qcVerifyImei') ? { code: '-1009' } : b), '无网络，请先连接网络'],
    ['another check failure', (u, b) => (u.includes('qcVerifyImei') ? { code: 500, msg: 'x' } : b), 'err:{"code":500,"msg":"x"}'],
    ['a failed IMSI query', (u, b) => (u.includes('/deviceInfo/') ? null : b), '无网络，请先连接网络'],
  ])('adds nothing on %s', async (_n, rewrite, text) => {
    const p = await open({ scanType: 1, rewrite });
    await p.read(SHARED);
    expect(p.notices()).toEqual([[text, 1]]);
    expect([p.count(), p.storage.has(PELORA_FILE)]).toEqual(['0', false]);
  });

  // A reply that resolves but does not say the device is known: the check could not be made.
  it.each([
    ['an empty body', ''],
    ['a text body', 'Internal Server Error'],
    ['an HTML page', '<html><body>请登录</body></html>'],
    ['a record without a code', { ok: true }],
    ['a code that is no 0', { code: '' }],
  ])('counts nothing when the check answers %s', async (_n, reply) => {
    const p = await open({ scanType: 1, rewrite: (u, b) => (u.includes('qcVerifyImei') ? reply : b) });
    await p.read(`IMEI:${VARNEL} SN:SN2612000017`);
    expect(p.notices()).toEqual([['设备校验失败，请重试', 1]]);
    expect([p.count(), p.storage.has(PELORA_FILE), p.sounds()]).toEqual(['0', false, 0]);
    expect(p.http.requests.filter((r) => r.url.includes('/deviceInfo/'))).toEqual([]);
  });

  it('alerts for a device outside the device table', async () => {
    const p = await open({ scanType: 1 });
    await p.read('IMEI:869999999999999 SN:SN2612000099');
    expect(p.host.callsOf('modal', 'alert').map((c) => c.args[0])).toEqual(['设备不在设备表内']);
    expect(p.count()).toBe('0');
  });
});

describe('the file', () => {
  it('restores the scan type\'s file name and list, and reset asks first', async () => {
    const storage = new Map([['kstKeyJxFileName', 'line-7'], ['line-7', 'A\r\nB\r\n']]);
    let answer = '取消';
    const p = await open({ storage, modalAnswer: () => answer });
    expect(p.count()).toBe('2');
    await p.tap('重置');
    expect([p.count(), storage.get('line-7')]).toEqual(['2', 'A\r\nB\r\n']);
    answer = '确认';
    await p.read('C');
    await p.tap('重置');
    expect([p.count(), p.hint(), storage.get('line-7')]).toEqual(['0', '请将条码置于取景框内扫描', '']);
    expect(p.host.callsOf('modal', 'confirm')[0]!.args).toEqual(['确认清除记录吗？', ['确认', '取消']]);
  });

  async function rename(p: Awaited<ReturnType<typeof open>>, name: string) {
    vi.spyOn(p.host.services.modal, 'prompt').mockResolvedValueOnce({ result: '修改', data: name });
    await p.tap('修改');
  }

  it('a rename moves the list to the new name, which the next opening shows', async () => {
    const storage = new Map<string, string>();
    const p = await open({ storage });
    await p.read('A');
    await rename(p, KST_FILE);
    expect(p.notices()).toEqual([]);
    await rename(p, 'batch-9');
    expect([storage.has(KST_FILE), storage.get('batch-9'), storage.get('kstKeyJxFileName')]).toEqual([false, 'A\r\n', 'batch-9']);
    await p.read('B');
    p.wrapper.find('.qoheader .label').trigger('click');
    await p.advance(50);
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
    expect(p.host.callsOf('qoScanner', 'stopScan')).toHaveLength(1);
    p.close();
    const again = await open({ storage });
    expect([again.count(), storage.get('batch-9')]).toEqual(['2', 'A\r\nB\r\n']);
  });

  it('renamed to another scan type\'s file name, shows and extends that list', async () => {
    const storage = new Map([[PELORA_FILE, `${VARNEL} SN2612000017 RQ-V1 460011234500017\r\n`]]);
    const p = await open({ scanType: 2, storage });
    await p.read('IMEI:860000000000033;X', `IMEI:${VARNEL};X`);
    await rename(p, PELORA_FILE);
    expect(storage.get(PELORA_FILE)).toBe(`${VARNEL} SN2612000017 RQ-V1 460011234500017\r\n860000000000033\r\n`);
    expect([p.count(), storage.has('Jx_chip_default_file_name'), storage.get('chipKeyJxFileName')]).toEqual(['2', false, PELORA_FILE]);
  });

  // Keys of other pages are refused while they are empty too: the page that owns one would
  // write over the list later.
  it.each(['', '  ', LCSessionToken, 'peloraKeyJxFileName', 'chechDeviceImeiList', 'postmanUrlList', 'subData', 'reworkscan_7001', 'reworkscan_checkDeviceModel'])('refuses the file name %j', async (name) => {
    const storage = new Map([['chechDeviceImeiList', '["860000000000017"]']]);
    const p = await open({ storage });
    const token = storage.get(LCSessionToken);
    await p.read('A');
    await rename(p, name);
    expect(p.notices()).toEqual([['文件名称不可用', 1]]);
    expect([storage.get(KST_FILE), storage.get(LCSessionToken), storage.get('chechDeviceImeiList'), storage.has('kstKeyJxFileName')]).toEqual([
      'A\r\n', token, '["860000000000017"]', false,
    ]);
  });

  it('saves when the page leaves the front', async () => {
    const storage = new Map<string, string>();
    const p = await open({ storage });
    await p.read('A');
    storage.delete(KST_FILE);
    await p.fire('viewWillDisappear');
    expect([storage.get(KST_FILE), p.host.callsOf('qoScanner', 'stopScan').length]).toEqual(['A\r\n', 1]);
    await p.fire('androidback');
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});

/** Holds the store's reads and writes, in order, until let go: a phone whose store is slow. */
function slowStore(holdFirst = true) {
  const waiting: (() => void)[] = [];
  let holding = holdFirst;
  const proto = MemoryHost.prototype as unknown as { makeServices(this: MemoryHost): { storage: StorageService } };
  const make = proto.makeServices;
  vi.spyOn(proto, 'makeServices').mockImplementation(function (this: MemoryHost) {
    const made = make.call(this);
    const real = made.storage;
    const turn = () => (holding ? new Promise<void>((r) => waiting.push(r)) : Promise.resolve());
    made.storage = {
      getItem: async (k) => (await turn(), real.getItem(k)),
      setItem: async (k, v) => (await turn(), real.setItem(k, v)),
      removeItem: async (k) => (await turn(), real.removeItem(k)),
    };
    return made;
  });
  return {
    hold() {
      holding = true;
    },
    /** Lets every held step go, one after another, and stops holding. */
    async letGo(p: { advance(ms: number): Promise<void> }) {
      holding = false;
      while (waiting.length) {
        waiting.shift()!();
        await p.advance(10);
      }
    },
  };
}

describe('the order of saves', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['leaving the front', 'viewWillDisappear'],
    ['the back key', 'androidback'],
  ] as const)('%s before the stored list is back writes the list, not the empty screen', async (_n, event) => {
    const store = slowStore();
    const storage = new Map([[KST_FILE, 'A\r\nB\r\n']]);
    const p = await open({ storage });
    await p.fire(event);
    await store.letGo(p);
    expect(storage.get(KST_FILE)).toBe('A\r\nB\r\n');
  });

  it('the back key while a read is being written keeps the line just counted', async () => {
    const store = slowStore(false);
    const storage = new Map<string, string>();
    const p = await open({ storage });
    store.hold();
    await p.read('A');
    await p.fire('androidback');
    await store.letGo(p);
    expect(storage.get(KST_FILE)).toBe('A\r\n');
  });
});

describe('a rename refused by the store', () => {
  it.each([
    ['the list under the new name', 0],
    ['the new name itself, after the list went in', 'X\r\nA\r\nB\r\n'.length - 'X\r\n'.length],
  ])('to a name that holds a list already: %s refused, that list stays as it was', async (_n, room) => {
    const storage = new FullStore([['batch-9', 'X\r\n']]);
    const p = await open({ storage });
    await p.read('A', 'B');
    storage.room = room;
    vi.spyOn(p.host.services.modal, 'prompt').mockResolvedValueOnce({ result: '修改', data: 'batch-9' });
    await p.tap('修改');
    expect(p.notices()).toEqual([['未能保存，文件名称未修改', 2]]);
    expect([storage.get('batch-9'), storage.get(KST_FILE), p.count()]).toEqual(['X\r\n', 'A\r\nB\r\n', '2']);
  });
});

describe('a full store', () => {
  it.each([
    ['a tracker label', 0, '860000000000017', '860000000000017', KST_FILE],
    ['a shared label', 1, SHARED, `${VARNEL} SN2612000017`, PELORA_FILE],
    ['a partner code', 0, LOCK_CODE, LOCK_CODE, KST_FILE],
  ])('does not count %s it cannot keep, says so, and counts it once there is room', async (_n, scanType, text, hint, file) => {
    const storage = new FullStore([[file, 'A\r\n']]);
    const p = await open({ scanType, storage });
    storage.fill();
    await p.read(text);
    expect(p.notices()).toEqual([['未能保存，本条未计入', 2]]);
    expect([p.count(), p.hint(), p.sounds(), storage.get(file)]).toEqual(['1', hint, 0, 'A\r\n']);
    storage.room = 1000;
    await p.read(text);
    expect([p.count(), p.sounds(), getMatchCount(storage.get(file))]).toEqual(['2', 1, 2]);
  });

  it('keeps the list and its name when a rename cannot be stored, and the list when a reset cannot', async () => {
    const storage = new FullStore();
    const p = await open({ storage, modalAnswer: () => '确认' });
    await p.read('A', 'B');
    storage.fill();
    const prompt = vi.spyOn(p.host.services.modal, 'prompt').mockResolvedValue({ result: '修改', data: 'batch-9' });
    await p.tap('修改');
    expect(p.notices()).toEqual([['未能保存，文件名称未修改', 2]]);
    expect([storage.get(KST_FILE), storage.has('batch-9'), storage.has('kstKeyJxFileName')]).toEqual(['A\r\nB\r\n', false, false]);
    // The name key alone does not fit: the copy under the new name goes again.
    storage.room = 'batch-9'.length + 'A\r\nB\r\n'.length;
    await p.tap('修改');
    expect([storage.get(KST_FILE), storage.has('batch-9'), storage.has('kstKeyJxFileName')]).toEqual(['A\r\nB\r\n', false, false]);
    await p.tap('修改');
    expect(prompt.mock.calls.map((c) => c[1])).toEqual([KST_FILE, KST_FILE, KST_FILE]);

    const set = storage.set.bind(storage);
    storage.set = (key, value) => (key === KST_FILE ? (() => { throw new DOMException('no store', 'SecurityError'); })() : set(key, value));
    await p.tap('重置');
    expect(p.notices().at(-1)).toEqual(['未能保存，记录未清除', 2]);
    expect([p.count(), storage.get(KST_FILE)]).toEqual(['2', 'A\r\nB\r\n']);
  });
});

describe('sharing', () => {
  async function rowsOf(sheet: unknown) {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await buildXlsx(sheet as never)) as unknown as ArrayBuffer);
    const rows: string[][] = [];
    const ws = wb.worksheets[0]!;
    ws.eachRow((row) => rows.push(Array.from({ length: ws.columnCount }, (_, i) => String(row.getCell(i + 1).value ?? ''))));
    return rows;
  }

  it('hands one IMEI column of the pieces, the last empty one included', async () => {
    const p = await open();
    await p.tap('分享');
    await p.read('860000000000017', '=1+2');
    await p.tap('分享');
    const [[emptyName, empty], [name, sheet]] = p.sheets() as [string, { headers: string[]; data: unknown[] }][];
    expect([emptyName, empty]).toEqual([KST_FILE, { headers: ['IMEI'], data: [''] }]);
    expect([name, sheet]).toEqual([KST_FILE, { headers: ['IMEI'], data: ['860000000000017', '=1+2', ''] }]);
    expect(await rowsOf(sheet)).toEqual([['IMEI'], ['860000000000017'], ['=1+2']]);
  });

  it('says when the spreadsheet cannot be written, and nothing when it is', async () => {
    const p = await open();
    await p.read('860000000000017');
    await p.tap('分享');
    expect(p.notices()).toEqual([]);
    p.host.setModule('xlsxWriter', { writeXlsx: (_n, _s, cb) => cb?.({ success: false, error: 'the spreadsheet could not be written' }) });
    await p.tap('分享');
    expect(p.notices()).toEqual([['表格生成失败，未能分享', 2]]);
    expect([p.count(), p.storage.get(KST_FILE)]).toEqual(['1', '860000000000017\r\n']);
  });

  it('hands four columns of the shared labels, a partner-code line leaving its cells empty', async () => {
    const p = await open({ scanType: 1 });
    await p.tap('分享');
    await p.read(LOCK_CODE, SHARED);
    await p.tap('分享');
    const [[, empty], [, sheet]] = p.sheets() as [string, unknown][];
    const headers = ['IMEI', 'SN', '设备型号', 'IMSI'];
    expect(empty).toEqual({ headers, data: [[], [], [], []] });
    expect(await rowsOf(sheet)).toEqual([headers, [BRISKO, LOCK_CODE, '', ''], [VARNEL, 'SN2612000017', 'RQ-V1', '460011234500017']]);
  });
});
