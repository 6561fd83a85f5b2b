/*
 * Mounts the Ferrow page over a simulated cloud and checks which rows an operator sees, how an
 * IMEI arrives by typing or scanning, what the command buttons send, and how replies change the
 * listed device data. A test opens its own bed with `open`, acts through `query` or `tapIn`, and
 * then reads requests, toasts and the info list back through the small readers. Replies are
 * altered per test with `rewrite` or kept back with `hold`, so the page itself runs unchanged.
 * Fake time is set up before a page is opened, which lets the time-out test move the clock instead
 * of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FerrowProtocol from './ferrowProtocol.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import { globalData } from '../../utils/globalData';

/**
 * Both numbers have 15 digits, the length the page accepts. The refusal test derives its bad
 * values from this one: 14 digits, 16 digits, and 15 characters ending in a letter.
 */
const FERROW = '860000000000041';
const VARNEL = '860000000000017';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Mounts a fresh page per call, so typed text, listed data and recorded requests do not carry over
 * between tests.
 */
const open = (o: CloudBedOptions = {}) => openCloudPage(FerrowProtocol, o);
/** Grants only these item codes. */
const grants = (codes: string[], more: CloudBedOptions['rewrite'] = (_u, b) => b): CloudBedOptions => ({
  // The permission request is answered here before `more` is asked, so `more` sees the other URLs
  // alone and cannot undo the grant. The default `more` hands the body back untouched.
  rewrite: (url, body, sent) => (url.includes('/user/permission/') ? { suc: true, data: codes } : more(url, body, sent)),
});
/**
 * Labels come back in document order, so comparing with an array checks the order of the rows as
 * well as their presence.
 */
const rowsShown = (bed: CloudBed) => bed.wrapper.findAll('.cmd-row').map((r) => r.find('.cmd-label').text());
/**
 * The value is read from `textContent` because `text()` trims: blanks at either end of a value
 * would otherwise be lost before the comparison.
 */
const info = (bed: CloudBed) => bed.wrapper.findAll('[data-test="info"]').map((l) => [l.find('.info-key').text(), l.find('.info-value').element.textContent]);
const imeiField = (bed: CloudBed) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;
const commands = (bed: CloudBed) => bed.requests('/app/v1/cmd/').map((r) => r.body);
const dataQueries = (bed: CloudBed) => bed.requests('/app/v1/data/').length;
const toasts = (bed: CloudBed) => bed.said();
/**
 * Goes through the page's own field and button, so the page's IMEI check applies. With a bad IMEI
 * this still resolves, and the caller has to look at toasts and requests to see the refusal.
 */
async function query(bed: CloudBed, imei = FERROW) {
  await bed.type('[data-test="imei"]', imei);
  await bed.tap('查询');
}
/**
 * The item code narrows the tap to one row. It is needed because captions repeat: "开" stands in
 * both 011404 and 011405.
 */
const tapIn = (bed: CloudBed, code: string, caption: string) => bed.tap(caption, code);
const ALL_ROWS = ['防御状态', '电池锁', '闪灯', '蜂鸣', '档位', '限速 km/h', '转把使能'];

describe('Ferrow protocol check: what the operator may see', () => {
  it('asks for the codes under 0114 and shows every granted row in order, and the device data', async () => {
    const bed = await open();
    expect(bed.requests('/user/permission/').map((r) => new URL(r.url, 'http://x').search)).toEqual(['?code=0114']);
    expect(bed.wrapper.find('.qoheader').text()).toContain('RQ-FWx协议检测');
    expect(rowsShown(bed)).toEqual(ALL_ROWS);
    expect(bed.wrapper.find('[data-test="devInfo"]').text()).toContain('设备信息');
    // The speed field starts at 0, a value the speed check refuses, so tapping "设置" on an
    // untouched page sends no command.
    expect((bed.wrapper.find('[data-test="speed"]').element as HTMLInputElement).value).toBe('0');
  });

  // Columns are the title, the bed options, the expected rows and whether the device data block
  // exists. Code 011401 opens that block and adds no command row. A reply without a list and a
  // refused query both end with no rows and no block, yet the IMEI field stays.
  it.each<[string, CloudBedOptions, string[], boolean]>([
    ['two codes', grants(['011403', '011408']), ['电池锁', '转把使能'], false],
    ['only the device data', grants(['011401']), [], true],
    ['a reply without a list', { rewrite: (u, b) => (u.includes('/user/permission/') ? { suc: true } : b) }, [], false],
    ['a refused query', { rewrite: (u, b) => (u.includes('/user/permission/') ? { code: 608 } : b) }, [], false],
  ])('%s', async (_what, opts, rows, devInfo) => {
    const bed = await open(opts);
    expect(rowsShown(bed)).toEqual(rows);
    expect(bed.wrapper.find('[data-test="devInfo"]').exists()).toBe(devInfo);
    expect(bed.wrapper.find('[data-test="imei"]').exists()).toBe(true);
  });

  // Listing depends on code 011401, while querying and commanding do not. Here 011402 alone is
  // granted: one data query and one lock command go out, the success toast appears, and the info
  // list is still absent.
  it('without the device data code the query still runs and commands still succeed, but nothing is listed', async () => {
    const bed = await open(grants(['011402']));
    await query(bed);
    await tapIn(bed, '011402', '设防');
    expect([dataQueries(bed), commands(bed)]).toEqual([1, [{ imei: FERROW, cmd: { lock: 1 } }]]);
    expect(toasts(bed)).toEqual([['操作成功', 1]]);
    expect(bed.wrapper.find('[data-test="info"]').exists()).toBe(false);
  });
});

describe('Ferrow protocol check: IMEI and scan', () => {
  it('scans with a record of its own, then queries the scanned box at once', async () => {
    // The page starts with an IMEI and a `recordId` in its global data so that the test can prove
    // neither is handed on: the scanner must receive `enterUrl` and nothing else.
    const bed = await open({ params: { globalData: { IMEI: VARNEL, recordId: 'r-1' } } });
    await bed.tap('扫码');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, { globalData: unknown }, boolean];
    expect([pagePathOf(address), params.globalData, needback]).toEqual(['/scan-qr/scan-qr', { enterUrl: 'ferrowProtocol' }, true]);
    await bed.scanned(FERROW);
    expect(imeiField(bed)).toBe(FERROW);
    // The scan result is added to the record made for the scanner. The earlier `recordId` is gone,
    // and FERROW stands where VARNEL was.
    expect(globalData.getGlobalData()).toEqual({ enterUrl: 'ferrowProtocol', IMEI: FERROW });
    expect(info(bed).slice(0, 3)).toEqual([['imei', FERROW], ['bikeCode', ''], ['online', 'true']]);
    // The coordinates are matched by pattern, not by value. What is fixed is the layout: a nested
    // record is printed as JSON over several lines with two-space indentation.
    expect(info(bed).find(([k]) => k === 'gps')![1]).toMatch(/^\{\n {2}"lat": [\d.]+,\n {2}"lng": [\d.]+\n\}$/);
  });

  // A missing and an empty `deviceImei` take the same path: the field is overwritten with nothing,
  // and the query that follows a scan then fails the IMEI check, which gives the toast and zero
  // data queries.
  it.each<[string, string | undefined]>([['a scanner closed without a scan', undefined], ['a label that did not decode', '']])(
    '%s empties the field, loses a typed IMEI and asks for one',
    async (_what, deviceImei) => {
      const bed = await open();
      await bed.type('[data-test="imei"]', FERROW);
      await bed.scanned(deviceImei);
      expect(imeiField(bed)).toBe('');
      expect(toasts(bed)).toEqual([['请输入IMEI号', 1]]);
      expect(dataQueries(bed)).toBe(0);
    },
  );

  // A valid IMEI is sent on purpose, so that the origin page is the sole reason for ignoring it.
  it('ignores page data from any page but the scanner', async () => {
    const bed = await open();
    await bed.fire('PageData', { originPage: '/bkinfo/bkinfo', deviceImei: FERROW });
    expect([imeiField(bed), dataQueries(bed)]).toEqual(['', 0]);
  });

  // The last value has the right length but ends in "x", so a check of length alone would let it
  // through. Four actions follow, the query and three commands, hence four identical toasts.
  it.each([FERROW.slice(0, 14), FERROW + '1', '', FERROW.slice(0, 14) + 'x'])('refuses the IMEI %j on the query and on every command, sending nothing', async (imei) => {
    const bed = await open();
    await query(bed, imei);
    await tapIn(bed, '011402', '设防');
    await tapIn(bed, '011405', '开');
    // The speed has to be valid here. It is checked before the IMEI, so a bad one would replace
    // the fourth IMEI toast with the speed toast.
    await bed.type('[data-test="speed"]', '20');
    await tapIn(bed, '011407', '设置');
    expect(toasts(bed)).toEqual(Array(4).fill(['请输入IMEI号', 1]));
    expect(bed.requests('/app/v1/')).toEqual([]);
  });
});

describe('Ferrow protocol check: commands', () => {
  // Two-way switches send 1 for the first caption and 2 for the second, not 1 and 0. The gear row
  // sends the number on its button, so "3" becomes `gearLimit: 3`.
  it.each<[string, string, Record<string, number>]>([
    ['011402', '设防', { lock: 1 }],
    ['011402', '撤防', { lock: 2 }],
    ['011403', '上锁', { plock: 1 }],
    ['011403', '解锁', { plock: 2 }],
    ['011404', '开', { blink: 1 }],
    ['011404', '关', { blink: 2 }],
    ['011405', '开', { beep: 1 }],
    ['011406', '1', { gearLimit: 1 }],
    ['011406', '3', { gearLimit: 3 }],
    ['011408', '使能', { handleEn: 1 }],
    ['011408', '禁止', { handleEn: 2 }],
  ])('%s "%s" sends %j and lists the data the reply carries', async (code, caption, record) => {
    const bed = await open();
    await bed.type('[data-test="imei"]', FERROW);
    await tapIn(bed, code, caption);
    expect(commands(bed)).toEqual([{ imei: FERROW, cmd: record }]);
    expect(toasts(bed)).toEqual([['操作成功', 1]]);
    const key = Object.keys(record)[0]!;
    const listed = Object.fromEntries(info(bed));
    // The reply reports `beep` under the different key `beeps`; the other commands come back under
    // the key they were sent with.
    if (key === 'beep') expect(listed.beeps).toBe('1');
    else expect(listed[key]).toBe(String(record[key]));
  });

  // Null means refused. Accepted speeds are sent in tenths: "2.5" goes out as 25 and the upper
  // limit "25" as 250. "0x1" must be refused although `Number` would read it as 1, and blanks
  // around a number are ignored, so " 7 " gives 70.
  it.each<[string, string, number | null]>([
    ['empty', '', null],
    ['zero', '0', null],
    ['26', '26', null],
    ['not a number', 'a5', null],
    ['hex', '0x1', null],
    ['25', '25', 250],
    ['2.5', '2.5', 25],
    ['1.1', '1.1', 11],
    ['blanks around it', ' 7 ', 70],
  ])('speed %s', async (_what, typed, sentValue) => {
    const bed = await open();
    await bed.type('[data-test="imei"]', FERROW);
    await bed.type('[data-test="speed"]', typed);
    await tapIn(bed, '011407', '设置');
    if (sentValue === null) {
      expect(toasts(bed)).toEqual([['速度值错误,1~25', 1]]);
      expect(commands(bed)).toEqual([]);
    } else {
      expect(commands(bed)).toEqual([{ imei: FERROW, cmd: { speedlimit: sentValue } }]);
      expect(typeof (commands(bed)[0] as { cmd: { speedlimit: unknown } }).cmd.speedlimit).toBe('number');
    }
  });

  // The IMEI field is left empty and 30 lies above the limit of 25, so both checks would fail. A
  // single toast shows that the first failure ends the action.
  it('checks the speed before the IMEI: with both wrong only the speed is named', async () => {
    const bed = await open();
    await bed.type('[data-test="speed"]', '30');
    await tapIn(bed, '011407', '设置');
    expect(toasts(bed)).toEqual([['速度值错误,1~25', 1]]);
  });

  // A setup is either bed options, in force from opening, or a function run after the first query.
  // The function form is for conditions that must not hold yet while the list is being filled,
  // such as having no network.
  it.each<[string, CloudBedOptions | ((bed: CloudBed) => void)]>([
    ['an offline box (inner code 109)', (bed) => (bed.fleet.get(FERROW)!.online = false)],
    ['suc false', { rewrite: (u, b) => (u.includes('/app/v1/cmd/') ? { suc: false, data: { code: 0 } } : b) }],
    ['suc true without an inner code', { rewrite: (u, b) => (u.includes('/app/v1/cmd/') ? { suc: true, data: {} } : b) }],
    ['a rejected request', { rewrite: (u, b) => (u.includes('/app/v1/cmd/') ? { code: 500 } : b) }],
    ['a reply that is not JSON', { rewrite: (u, b) => (u.includes('/app/v1/cmd/') ? 'Bad Gateway' : b) }],
    ['no network', (bed) => (bed.http.offline = true)],
  ])('a failed command (%s) says "操作失败" and keeps the list', async (_what, setup) => {
    const bed = await open(typeof setup === 'object' ? setup : {});
    await query(bed);
    const before = info(bed);
    // Guards the last comparison: if the first query had listed nothing, an unchanged empty list
    // would prove nothing.
    expect(before.length).toBeGreaterThan(5);
    if (typeof setup === 'function') setup(bed);
    await tapIn(bed, '011402', '设防');
    // Sending is counted at the host's HTTP module, on the page's side, so the attempt made
    // without a network is counted too. Exactly one call also shows that a failure is not retried.
    expect(bed.host.callsOf('HTTPModule', 'httpRequest').filter((c) => String(c.args[0]).includes('/app/v1/cmd/'))).toHaveLength(1);
    expect([toasts(bed), bed.host.loading]).toEqual([[['操作失败', 1]], null]);
    expect(info(bed)).toEqual(before);
  });

  // The inner code 0 makes this a success, so the list is replaced, and with no inner data the
  // replacement is empty. A failure, by contrast, leaves the old list standing.
  it('a success without inner data says so and empties the list', async () => {
    const bed = await open({ rewrite: (u, b) => (u.includes('/app/v1/cmd/') ? { suc: true, data: { code: 0 } } : b) });
    await query(bed);
    await tapIn(bed, '011405', '开');
    expect(toasts(bed)).toEqual([['操作成功', 1]]);
    expect(info(bed)).toEqual([]);
  });

  it('a command out sends nothing more, however often its buttons are tapped, until its reply has come', async () => {
    const bed = await open({ hold: /\/app\/v1\/cmd\// });
    await bed.type('[data-test="imei"]', FERROW);
    // The first tap goes out as gear 1 and blocks the rest, including the lock command from
    // another row. Blocked taps are dropped, not queued: after the release, the next command sent
    // is the gear 3 tapped afterwards.
    for (const g of ['1', '2', '3']) await tapIn(bed, '011406', g);
    await tapIn(bed, '011402', '设防');
    const sent = () => bed.host.callsOf('HTTPModule', 'httpRequest').filter((c) => String(c.args[0]).includes('/app/v1/cmd/')).map((c) => (c.args[1] as { data: { cmd: unknown } }).data.cmd);
    expect([sent(), bed.host.loading, toasts(bed)]).toEqual([[{ gearLimit: 1 }], '正在设置', []]);
    bed.release();
    await bed.settle();
    expect([toasts(bed), Object.fromEntries(info(bed)).gearLimit]).toEqual([[['操作成功', 1]], '1']);
    await tapIn(bed, '011406', '3');
    expect(sent()).toEqual([{ gearLimit: 1 }, { gearLimit: 3 }]);
  });

  it('a command answered after its time-out says "操作失败" once; the late reply lists nothing', async () => {
    const bed = await open({ hold: /\/app\/v1\/cmd\// });
    await query(bed);
    const before = info(bed);
    await tapIn(bed, '011402', '设防');
    // Reaches the time-out while the reply is still held. The release below then delivers a
    // success the page has already given up on, which must add neither a toast nor data.
    await bed.advance(15_000);
    bed.release();
    await bed.settle();
    expect([toasts(bed), info(bed)]).toEqual([[['操作失败', 1]], before]);
  });
});

describe('Ferrow protocol check: the device data', () => {
  // One key per kind of value. `1e21` is included because `String` would give "1e+21", while the
  // page is expected to write out all the digits; "a<b>" would lose its tag if it were rendered as
  // markup.
  const data = { text: 'a<b>', n: 1.5, t: true, f: false, rec: { a: 1 }, list: [1], nul: null, big: 1e21 };

  it('lists every key in the order sent, with text, numbers, truth values, records, lists and null shown as they are', async () => {
    const bed = await open({ rewrite: (u, b) => (u.includes('/app/v1/data/') ? { code: 0, data } : b) });
    await query(bed);
    expect(info(bed)).toEqual([
      ['text', 'a<b>'],
      ['n', '1.5'],
      ['t', 'true'],
      ['f', 'false'],
      ['rec', '{\n  "a": 1\n}'],
      ['list', '[\n  1\n]'],
      ['nul', ''],
      ['big', '1000000000000000000000'],
    ]);
  });

  // A reply replaces the list if its code is 0 and its data is a record. An empty record qualifies
  // and empties the list; a list, a text, absent data or an absent code does not.
  it.each<[string, 'kept' | 'emptied', unknown]>([
    ['a rejected query', 'kept', { code: 109 }],
    ['no data', 'kept', { code: 0 }],
    ['data that is a list', 'kept', { code: 0, data: [1, 2] }],
    ['data that is text', 'kept', { code: 0, data: 'x' }],
    ['a reply without a code', 'kept', { data: { a: 1 } }],
    ['an empty record', 'emptied', { code: 0, data: {} }],
  ])('%s: the list is %s', async (_what, outcome, reply) => {
    // Off during the first query, so that the genuine reply fills the list; switched on
    // afterwards, so that the second query alone gets the reply under test.
    let second = false;
    const bed = await open({ rewrite: (u, b) => (u.includes('/app/v1/data/') && second ? reply : b) });
    await query(bed);
    const before = info(bed);
    second = true;
    // Another box's IMEI does not clear the list either: only a success replaces it.
    await query(bed, VARNEL.replace(/7$/, '9'));
    expect(info(bed)).toEqual(outcome === 'kept' ? before : []);
    // A failed query stays silent, unlike a failed command, which says "操作失败".
    expect(toasts(bed)).toEqual([]);
  });
});
