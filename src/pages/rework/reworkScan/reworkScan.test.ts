/*
 * Tests the device entry page together with the helpers that read and write its stored lists. The
 * page works in two modes: recordScanType 0 enters devices for a repair record, 1 records an
 * inspection with the form in checkData. A scanned or typed IMEI is checked with the back end, may
 * need an answer to a question, is stored, and then appears at the head of the list; a submit
 * sends the list, clears its keys and returns to a list page. The suites follow that path and
 * break it at various points: failed replies, a full store, slow reads and a late reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReworkScan from './reworkScan.vue';
import { listText, readList, readModel, storeKeys } from './reworkScanStore';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { FullStore } from '../../../../testing/fullStore';
import { pagePathOf } from '../../../interface/qoNavigate';
import { operatorPhones } from '../../../../sim/cloud/permission';
import { makerState } from '../../../../sim/cloud/maker';
import { repairState } from '../../../../sim/cloud/repair';
import { MemoryHost } from '../../../host/memory';
import type { PlatformServices } from '../../../host';

// Stock of the stand-in: 017 and 025 belong to customer 1001 (025 with 2 earlier repairs),
// 033 to 1002; 082 is not in stock.
const OWN = '860000000000017';
const OWN_REPAIRED = '860000000000025';
const OTHER = '860000000000033';
const NOT_IN_STOCK = '860000000000082';
/**
 * The text of a scanned label; the bare number without it is treated as a code with no IMEI.
 */
const label = (imei: string) => `IMEI:${imei} SN:0001`;
const RECORD = 7001;

/**
 * The page sends this form on unaltered: the inspection body is expected to contain it whole, the
 * check mark included.
 */
const CHECK = { maintainer: '全权限测试员', maintainState: 2, failureType: [{ title: '无法开机', type: 1, check: true }], content: '' };

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Anything given in o.params lands inside globalData here, after the defaults. The customer id
 * defaults to text; one test passes it as a number.
 */
const forRecord = (o: CloudBedOptions = {}, recordId: unknown = RECORD, agentId: unknown = '1001') =>
  openCloudPage(ReworkScan, { ...o, params: { globalData: { recordScanType: 0, recordId, agentId, ...o.params } } });
const forInspection = (o: CloudBedOptions = {}, isFlash?: boolean) =>
  openCloudPage(ReworkScan, { ...o, params: { globalData: { recordScanType: 1, checkData: CHECK, ...(isFlash === undefined ? {} : { isFlash }) } } });

const imeis = (bed: CloudBed) => bed.wrapper.findAll('[data-test="row"] .row-imei').map((r) => r.text());
const input = (bed: CloudBed) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;
const dialog = (bed: CloudBed, name: 'owner' | 'count') => bed.wrapper.find(`[data-test="${name}-dialog"]`);
const backs = (bed: CloudBed) => bed.host.callsOf('event', 'backToPage').map((c) => [pagePathOf(c.args[0] as string), c.args[1]]);
const stored = (bed: CloudBed, key: string) => bed.host.storage.get(key);
const sounds = (bed: CloudBed) => bed.host.callsOf('qoScanner', 'playSound').length;
async function scan(bed: CloudBed, text: string, status = 'success') {
  bed.host.scan({ status, result: text });
  await bed.settle();
}
async function typeIn(bed: CloudBed, imei: string) {
  await bed.type('[data-test="imei"]', imei);
  await bed.tap('添加');
}
/**
 * Throws if the dialog is not showing, so an expected question that never came fails the test at
 * once.
 */
async function answer(bed: CloudBed, name: 'owner' | 'count', button: '取消' | '确定') {
  await dialog(bed, name).findAll('.btn').find((b) => b.text() === button)!.trigger('click');
  await bed.settle();
}
async function submit(bed: CloudBed) {
  await bed.wrapper.find('.item.right .label').trigger('click');
  await bed.settle();
}
/**
 * Plays the return from the model choice: the data names the page it comes from in originPage and
 * carries the model in agentInfo.deviceType.
 */
async function pickModel(bed: CloudBed, deviceType: string) {
  await bed.fire('PageData', { originPage: '/rework/reworkSelectClient/reworkSelectClient', agentInfo: { id: 1, deviceType } });
  await bed.settle();
}

describe('stored lists', () => {
  // The last case mixes an empty entry, one too short for an IMEI and a repeat of the first; only
  // one IMEI remains.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', null, []],
    ['the empty text', '', []],
    ['"undefined"', 'undefined', []],
    ['one IMEI', OWN, [OWN]],
    ['two, newer first', `${OTHER},${OWN}`, [OTHER, OWN]],
    ['entries the page never lists', `${OWN},,86000,${OWN}`, [OWN]],
  ])('%s reads as its list', (_n, text, list) => {
    expect(readList(text)).toEqual(list);
  });

  it('writes and reads back its lists, models and keys', () => {
    expect([listText([]), listText([OWN]), listText([OTHER, OWN])]).toEqual(['', OWN, `${OTHER},${OWN}`]);
    // '--' stands for no model, and missing, empty or 'undefined' texts all read as that.
    expect([readModel(null), readModel(''), readModel('undefined'), readModel('--'), readModel('RQ-V1')]).toEqual(['--', '--', '--', '--', 'RQ-V1']);
    expect(storeKeys(0, 7001)).toEqual({ list: 'reworkscan_7001', model: 'reworkscan_Model_7001' });
    // An inspection has one pending list for the phone, so the record id plays no part in its
    // keys.
    expect(storeKeys(1, 7001)).toEqual({ list: 'reworkscan_checkDevice', model: 'reworkscan_checkDeviceModel' });
    // An id that is no plain id keeps nothing on the phone.
    expect([storeKeys(0, undefined), storeKeys(0, '../x'), storeKeys(0, ''), storeKeys(0, 'checkDevice'), storeKeys(0, 'Model_7'), storeKeys(0, 1.5)]).toEqual([null, null, null, null, null, null]);
    // An id given as digits in text names the same kind of key as a number. Of the ids refused
    // above, 'checkDevice' would have named the inspection list and 'Model_7' the model of record
    // 7.
    expect(storeKeys(0, '7002')).toEqual({ list: 'reworkscan_7002', model: 'reworkscan_Model_7002' });
  });
});

describe('device entry for a repair record', () => {
  it('resumes the record\'s own list, lists its customer\'s devices at the head and stores every change', async () => {
    const bed = await forRecord({ stored: { reworkscan_7001: OWN_REPAIRED, reworkscan_Model_7001: 'RQ-V1', reworkscan_7002: OTHER } });
    expect(imeis(bed)).toEqual([OWN_REPAIRED]);
    expect(bed.wrapper.find('[data-test="model"]').text()).toBe('产品型号:RQ-V1');

    await scan(bed, label(OWN));
    expect(bed.requests('/repair/checkDevice')[0]!.url).toContain(`imei=${OWN}&agentId=1001`);
    expect([imeis(bed), sounds(bed)]).toEqual([[OWN, OWN_REPAIRED], 1]);
    expect(bed.wrapper.find('[data-test="count"]').text()).toBe('设备列表:2');
    expect([stored(bed, 'reworkscan_7001'), stored(bed, 'reworkscan_Model_7001')]).toEqual([`${OWN},${OWN_REPAIRED}`, 'RQ-V1']);

    // Deleting every entry stores the empty text; the camera is re-armed after each delete.
    await bed.wrapper.findAll('[data-test="delete"]')[1]!.trigger('click');
    await bed.wrapper.find('[data-test="delete"]').trigger('click');
    await bed.settle();
    // An emptied list stays stored as '', whereas a successful submission removes the key
    // altogether.
    expect([imeis(bed), stored(bed, 'reworkscan_7001'), stored(bed, 'reworkscan_7002')]).toEqual([[], '', OTHER]);
    expect(bed.host.callsOf('qoScanner', 'resetScan')).toHaveLength(2);
  });

  it('a typed device is listed without the sound and its field cleared', async () => {
    const bed = await forRecord();
    await typeIn(bed, OWN);
    expect([imeis(bed), input(bed), sounds(bed)]).toEqual([[OWN], '', 0]);
  });

  it('a customer id compares by value', async () => {
    // The default id is the text '1001', here it is a number; a strict comparison with the back
    // end's id would raise the owner question for one of the two.
    const bed = await forRecord({}, RECORD, 1001);
    await typeIn(bed, OWN);
    expect(imeis(bed)).toEqual([OWN]);
  });

  it('asks before listing another customer\'s device, and lists the device it asked about', async () => {
    const bed = await forRecord();
    await typeIn(bed, OTHER);
    expect(dialog(bed, 'owner').text()).toContain('该设备属于id=1002客户，确定录入？');
    await answer(bed, 'owner', '取消');
    expect([dialog(bed, 'owner').exists(), imeis(bed), input(bed)]).toEqual([false, [], OTHER]);

    await scan(bed, label(OTHER));
    // While the question stands, further scans and entries wait: they start no check.
    await scan(bed, label(OWN));
    await typeIn(bed, OWN);
    // One check for the typed number and one for the scan that followed; the two tries made during
    // the question add none.
    expect(bed.requests('/repair/checkDevice')).toHaveLength(2);
    await answer(bed, 'owner', '确定');
    // The sound goes with a scanned device even if it is listed only after the question; a typed
    // one stays silent.
    expect([imeis(bed), sounds(bed)]).toEqual([[OTHER], 1]);
  });

  it('"确定" lists the typed device it asked about, whatever the field holds by then', async () => {
    const bed = await forRecord();
    await typeIn(bed, OTHER);
    // The field is overwritten while the question stands, to show that the answer applies to the
    // device checked and not to the field's text. The field is cleared all the same.
    await bed.type('[data-test="imei"]', '8600');
    await answer(bed, 'owner', '确定');
    expect([imeis(bed), input(bed), sounds(bed)]).toEqual([[OTHER], '', 0]);
  });

  it('a check that names no customer asks with an empty id', async () => {
    // A reply without any customer id does not match the record's 1001, so the page asks, and the
    // id in the question is blank.
    const bed = await forRecord({ rewrite: (url, body) => (url.includes('checkDevice') ? { suc: true, data: { total: 0 } } : body) });
    await typeIn(bed, OWN);
    expect(dialog(bed, 'owner').text()).toContain('该设备属于id=客户，确定录入？');
    await answer(bed, 'owner', '确定');
    expect([imeis(bed), input(bed)]).toEqual([[OWN], '']);
  });

  // Not in stock is just a notice, and the device is listed; a failed check lists nothing. An
  // undefined reply means the simulated back end answers for itself.
  it.each<[string, unknown, string[], string[]]>([
    ['not in stock: listed after the notice', undefined, [NOT_IN_STOCK], ['设备未入库']],
    ['an empty 500: a failed check, nothing listed', '', [], ['查询失败']],
    ['a 500 with a text: the same', 'Internal Server Error', [], ['查询失败']],
    ['an HTML page: the same', '<html><body>portal</body></html>', [], ['查询失败']],
    ['a refused check: the same', { code: 500 }, [], ['查询失败']],
    ['suc without data: nothing', { suc: true }, [], []],
  ])('%s', async (_n, reply, list, notices) => {
    const bed = await forRecord({ rewrite: (url, body) => (url.includes('checkDevice') && reply !== undefined ? reply : body) });
    await typeIn(bed, NOT_IN_STOCK);
    expect(imeis(bed)).toEqual(list);
    expect(bed.toasts('modalToast').map(([t]) => t)).toEqual(notices);
    // The list has one entry at most here, so joining with nothing gives the stored text; the
    // fallback covers a key that was never written.
    expect(bed.host.storage.get('reworkscan_7001') ?? '').toBe(list.join(''));
  });

  // All four end before a check is sent. Cutting the first digit off a 15-digit number leaves 14,
  // one short, and a listed device is recognised from the list itself.
  it.each([
    ['a failed scan', (b: CloudBed) => scan(b, label(OWN), 'fail'), [['请重新扫码', 3]]],
    ['a code with no IMEI', (b: CloudBed) => scan(b, OWN), []],
    ['a typed text of 14 characters', (b: CloudBed) => typeIn(b, OWN.slice(1)), []],
    ['a device listed already', (b: CloudBed) => scan(b, label(OWN_REPAIRED)), []],
  ] as const)('%s changes nothing and asks nothing', async (_n, act, notices) => {
    const bed = await forRecord({ stored: { reworkscan_7001: OWN_REPAIRED } });
    await act(bed);
    expect(bed.toasts('modalToast')).toEqual(notices);
    expect(bed.requests('/repair/checkDevice')).toHaveLength(0);
    expect(imeis(bed)).toEqual([OWN_REPAIRED]);
  });

  it('submits the list newest first with the maintainer and the picked model, forgets it and returns to the record list', async () => {
    const bed = await forRecord();
    await typeIn(bed, OWN);
    // This device has earlier repairs, yet an entry for a record lists it without the question
    // that an inspection asks.
    await typeIn(bed, OWN_REPAIRED);
    await bed.tap('选择');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect([pagePathOf(address), params.globalData.ListType, needback]).toEqual(['/rework/reworkSelectClient/reworkSelectClient', 1, true]);
    await bed.fire('PageData', { originPage: '/other/other', agentInfo: { deviceType: 'X' } });
    await pickModel(bed, 'RQ-V1');
    expect(stored(bed, 'reworkscan_Model_7001')).toBe('RQ-V1');

    await submit(bed);
    expect(bed.requests('/repair/repairDevice').map((r) => r.body)).toEqual([
      { maintainer: '全权限测试员', id: RECORD, imei: [OWN_REPAIRED, OWN], deviceType: 'RQ-V1' },
    ]);
    expect(bed.toasts('hide')).toEqual([['提交成功', 1]]);
    const devices = repairState(makerState(bed.cloud.state).afterSales).records.find((r) => r.id === RECORD)!.devices;
    expect(devices.filter((d) => d.imei === OWN || d.imei === OWN_REPAIRED).map((d) => [d.imei, d.deviceType, d.maintainState])).toEqual([
      [OWN_REPAIRED, 'RQ-V1', 0],
      [OWN, 'RQ-V1', 0],
    ]);
    expect(backs(bed)).toEqual([['/rework/reworkManagerList/reworkManagerList', {}]]);
    expect([bed.host.storage.has('reworkscan_7001'), bed.host.storage.has('reworkscan_Model_7001')]).toEqual([false, false]);
  });

  it('sends an empty list too, with no model once "--" is picked again, and the phone as maintainer without a user record', async () => {
    const bed = await forRecord({ prepare: (c) => void delete makerState(c.state).afterSales.usernames[operatorPhones.all] });
    await pickModel(bed, 'RQ-V1');
    // Picking '--' takes the model back, and the body then has no deviceType.
    await pickModel(bed, '--');
    await submit(bed);
    expect(bed.requests('/repair/repairDevice').map((r) => r.body)).toEqual([{ maintainer: operatorPhones.all, id: RECORD, imei: [] }]);
  });

  it('a refused submission keeps the list and its keys; a success after the time-out clears them and says so', async () => {
    const bed = await forRecord({ rewrite: (url, body) => (url.includes('repairDevice') ? { suc: false } : body) });
    await typeIn(bed, OWN);
    await submit(bed);
    expect(bed.toasts('hide')).toEqual([['提交失败', 1]]);
    expect([backs(bed), stored(bed, 'reworkscan_7001')]).toEqual([[], OWN]);

    // The reply is held, so the page gives up after 15 seconds with the failure notice. The second
    // press while the first is pending sends nothing, hence one request.
    const late = await forRecord({ hold: /repairDevice/ });
    await typeIn(late, OWN);
    await submit(late);
    await submit(late);
    expect(late.host.loading).toBe('正在提交');
    await late.advance(15_000);
    expect(late.toasts('hide')).toEqual([['提交失败', 1]]);
    late.release();
    await late.settle();
    expect(late.requests('/repair/repairDevice')).toHaveLength(1);
    // The late success removes the key and empties the list, since the devices have been accepted
    // by then, but it does not leave the page, which had already reported a failure.
    expect([late.toasts('hide'), backs(late), stored(late, 'reworkscan_7001')]).toEqual([[['提交失败', 1]], [], undefined]);
    expect(late.toasts('modalToast')).toContainEqual(['提交成功', 1]);
    expect(imeis(late)).toEqual([]);
  });
});

describe('a full store', () => {
  it('lists no device it cannot keep, says so, and keeps a typed number in its field', async () => {
    const storage = new FullStore();
    const bed = await forRecord({ storage, stored: { reworkscan_7001: OWN_REPAIRED } });
    // Filled only after the opening, so the stored list could still be seeded and read.
    storage.fill();
    await scan(bed, label(OWN));
    await typeIn(bed, OWN);
    expect(bed.toasts('modalToast')).toEqual([['未能保存，设备未录入', 2], ['未能保存，设备未录入', 2]]);
    // The two tries leave list, sound and store as they were. The typed number stays, so 添加 alone
    // repeats the entry once there is room.
    expect([imeis(bed), sounds(bed), input(bed), stored(bed, 'reworkscan_7001')]).toEqual([[OWN_REPAIRED], 0, OWN, OWN_REPAIRED]);
    // A model the store cannot keep is not shown as chosen.
    await pickModel(bed, 'RQ-LONG-MODEL-NAME');
    expect([bed.wrapper.find('[data-test="model"]').text(), stored(bed, 'reworkscan_Model_7001')]).toEqual(['产品型号:--', undefined]);

    storage.room = 1000;
    await bed.tap('添加');
    expect([imeis(bed), input(bed), stored(bed, 'reworkscan_7001')]).toEqual([[OWN, OWN_REPAIRED], '', `${OWN},${OWN_REPAIRED}`]);
  });

  it('keeps a row whose delete the store refuses', async () => {
    const storage = new FullStore();
    const bed = await forRecord({ storage, stored: { reworkscan_7001: `${OWN},${OWN_REPAIRED}` } });
    const set = storage.set.bind(storage);
    // Refuses the page's own keys and passes the others to the original, bound so that it keeps
    // its this. A delete has to write the shortened list, so a refusal there must leave the row in
    // place.
    storage.set = (key, value) => {
      if (key.startsWith('reworkscan_')) throw new DOMException('no store', 'SecurityError');
      return set(key, value);
    };
    await bed.wrapper.find('[data-test="delete"]').trigger('click');
    await bed.settle();
    expect(bed.toasts('modalToast')).toEqual([['未能保存，设备未删除', 2]]);
    expect([imeis(bed), stored(bed, 'reworkscan_7001')]).toEqual([[OWN, OWN_REPAIRED], `${OWN},${OWN_REPAIRED}`]);
  });
});

describe('a slow restore of the stored list', () => {
  // The phone's storage answers reads of the stored lists after 500 ms.
  beforeEach(() => {
    // The original is taken before the spy replaces it, and is called with the host as this, or it
    // would lose its instance.
    const make = (MemoryHost.prototype as any).makeServices as (this: MemoryHost) => PlatformServices;
    vi.spyOn(MemoryHost.prototype as any, 'makeServices').mockImplementation(function (this: MemoryHost) {
      const services = make.call(this);
      const read = services.storage.getItem;
      // Only the page's lists and models are slowed. The value is read when the timer fires, not
      // when asked, so it reflects any write made in between. The timer is a fake one, which
      // bed.advance moves.
      services.storage.getItem = (key) => (key.startsWith('reworkscan_') ? new Promise((r) => setTimeout(() => r(read(key)), 500)) : read(key));
      return services;
    });
  });
  // The spy sits on the prototype and would slow the hosts created by later tests if it stayed.
  afterEach(() => vi.restoreAllMocks());

  it('an entry made before the list is back joins the restored list', async () => {
    const bed = await forRecord({ stored: { reworkscan_7001: OWN_REPAIRED } });
    expect(imeis(bed)).toEqual([]);
    // Storing this entry at once would overwrite the earlier list before it was read; the expected
    // result has both, the new one in front.
    await typeIn(bed, OWN);
    await bed.advance(500);
    expect(imeis(bed)).toEqual([OWN, OWN_REPAIRED]);
    expect(stored(bed, 'reworkscan_7001')).toBe(`${OWN},${OWN_REPAIRED}`);
  });

  it('a submit before the list is back sends the restored list', async () => {
    const bed = await forInspection({ stored: { reworkscan_checkDevice: OWN } });
    // The list on screen is still empty at this moment; the submit has to wait for the stored one,
    // or it would end with 请先录入设备.
    await submit(bed);
    await bed.advance(500);
    expect(bed.toasts('modalToast')).toEqual([]);
    expect(bed.requests('/repair/repairOperation').map((r) => (r.body as { imei: unknown }).imei)).toEqual([[OWN]]);
  });
});

describe('device entry for an inspection', () => {
  it('resumes the pending inspection list, asks about earlier repairs, and records the inspection for every device', async () => {
    const bed = await forInspection({ stored: { reworkscan_checkDevice: OTHER, reworkscan_checkDeviceModel: '--', reworkscan_7001: OWN } }, true);
    expect(imeis(bed)).toEqual([OTHER]);
    await scan(bed, label(OWN));
    // No customer was handed to the page for an inspection, and no owner question follows the
    // check.
    expect(bed.requests('/repair/checkDevice')[0]!.url).toContain(`imei=${OWN}&agentId=`);
    expect(imeis(bed)).toEqual([OWN, OTHER]);

    await scan(bed, label(OWN_REPAIRED));
    expect(dialog(bed, 'count').text()).toContain('该设备有2次返修记录哦');
    await answer(bed, 'count', '确定');
    expect([imeis(bed), sounds(bed)]).toEqual([[OWN_REPAIRED, OWN, OTHER], 2]);
    expect(stored(bed, 'reworkscan_checkDevice')).toBe(`${OWN_REPAIRED},${OWN},${OTHER}`);

    await submit(bed);
    expect(bed.requests('/repair/repairOperation').map((r) => r.body)).toEqual([{ imei: [OWN_REPAIRED, OWN, OTHER], ...CHECK }]);
    expect(bed.toasts('hide')).toEqual([['检修完成', 1]]);
    expect(backs(bed)).toEqual([['/rework/flashOrderList/flashOrderList', {}]]);
    // Both inspection keys go, while the pending list of record 7001 stays.
    expect([bed.host.storage.has('reworkscan_checkDevice'), bed.host.storage.has('reworkscan_checkDeviceModel'), stored(bed, 'reworkscan_7001')]).toEqual([false, false, OWN]);
  });

  it('a device with earlier repairs is not listed on "取消"; an empty list is not sent', async () => {
    const bed = await forInspection();
    await typeIn(bed, OWN_REPAIRED);
    await answer(bed, 'count', '取消');
    expect(imeis(bed)).toEqual([]);
    await submit(bed);
    // An inspection needs at least one device, unlike a submission for a record, which may be
    // empty.
    expect(bed.toasts('modalToast')).toEqual([['请先录入设备', 0.8]]);
    expect(bed.requests('/repair/repairOperation')).toHaveLength(0);
  });

  // A rejection whose code has a text adds it as a second closing notice; the general one comes
  // first in each case.
  it.each<[string, unknown, [string, number][]]>([
    ['refused', { suc: false }, [['检修失败', 1]]],
    ['rejected with a code that has a text', { code: 109 }, [['检修失败', 1], ['设备离线', 1]]],
    ['rejected with a code that has none', { code: 500 }, [['检修失败', 1]]],
  ])('an inspection %s keeps the list', async (_n, reply, closings) => {
    const bed = await forInspection({ rewrite: (url, body) => (url.includes('repairOperation') ? reply : body) }, false);
    await typeIn(bed, OWN);
    await pickModel(bed, 'RQ-V1');
    await submit(bed);
    // A picked model travels with the form, whereas the body in the first inspection test has
    // none, since '--' was stored.
    expect(bed.requests('/repair/repairOperation')[0]!.body).toMatchObject({ deviceType: 'RQ-V1' });
    expect(bed.toasts('hide')).toEqual(closings);
    expect([backs(bed), stored(bed, 'reworkscan_checkDevice')]).toEqual([[], OWN]);
  });

  it('returns to the record list when the inspection was not started on the fast-replacement list', async () => {
    const bed = await forInspection();
    await typeIn(bed, OWN);
    await submit(bed);
    expect(backs(bed)).toEqual([['/rework/reworkManagerList/reworkManagerList', {}]]);
  });

  it('the header goes back and keeps the list', async () => {
    const bed = await forInspection();
    await typeIn(bed, OWN);
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    // Going back is not a submission, so the key stays and the next inspection resumes it.
    expect(stored(bed, 'reworkscan_checkDevice')).toBe(OWN);
  });
});
