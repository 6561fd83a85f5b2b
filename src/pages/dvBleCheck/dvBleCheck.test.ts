import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DvBleCheck from './dvBleCheck.vue';
import { openBlePage, useFakeTime, type BleBed, type BleBedOptions } from '../../../testing/bleTestBed';
import { DravoPeer } from '../../../sim/devices/dravo';
import { dravoState } from '../../../sim/cloud/dravo';
import { setOptId, updateImei } from './dvBleConnect';
import { secrets } from '../../utils/config';

const DRAVO = '860000000000066';
const ALL = ['011701', '011702', '011703', '011704', '011705', '011706', '011707', '011708'];

beforeEach(() => useFakeTime());
afterEach(() => {
  vi.useRealTimers();
  setOptId(secrets.dravoOptIdDft);
  updateImei('');
});

async function open(opts: BleBedOptions & { box?: DravoPeer } = {}) {
  const box = opts.box ?? new DravoPeer(DRAVO);
  const bed = await openBlePage(DvBleCheck, { codes: ['0117', ...ALL], peers: [box], ...opts });
  await bed.settle();
  return { bed, box };
}

async function linked(opts: BleBedOptions & { box?: DravoPeer } = {}) {
  const o = await open(opts);
  await o.bed.scanned(DRAVO);
  await o.bed.settle();
  expect(o.bed.line('link')).toBe('连接状态 :已连接');
  o.bed.host.toasts.length = 0;
  return o;
}

/** What the box got last: command number and data bytes, delimiters and escapes undone. */
function lastFrame(box: DravoPeer): { cmd: number; data: number[] } {
  const raw = box.received.at(-1)!.match(/../g)!.map((p) => Number.parseInt(p, 16)).slice(1, -1);
  const b: number[] = [];
  for (let i = 0; i < raw.length; i++) b.push(raw[i] === 0x7d ? (raw[++i] === 0x5e ? 0x7e : 0x7d) : raw[i]!);
  return { cmd: b[0]! * 256 + b[1]!, data: b.slice(10, -2) };
}
const setArg = (bed: BleBed, row: string, v: string) => bed.wrapper.find(`[data-test="${row}"] input`).setValue(v);
const header = (bed: BleBed) => bed.wrapper.find('.qoheader').text();
const result = (bed: BleBed) => [bed.line('resultTitle'), bed.line('resultText')];

describe('Dravo Bluetooth check: link', () => {
  it('typing 15 digits does not connect; "连接" fetches the operator id, closes first on Android, then links', async () => {
    const { bed } = await open();
    await bed.type('imei', DRAVO);
    await bed.settle();
    expect(bed.calls).not.toContain('createBLEConnection');
    expect(header(bed)).toContain('未连接');
    await bed.tap('连接');
    await bed.settle();
    expect(bed.http.requests.some((r) => r.url.includes(`/v2/deviceInfo/dravo?imei=${DRAVO}`))).toBe(true);
    expect(bed.calls.indexOf('closeBLEConnection')).toBeLessThan(bed.calls.indexOf('createBLEConnection'));
    expect(bed.calls.lastIndexOf('stopBluetoothDevicesDiscovery')).toBeGreaterThan(bed.calls.indexOf('createBLEConnection'));
    expect(header(bed)).toContain('已连接');
    expect(bed.line('link')).toBe('连接状态 :已连接');
  });

  it('links on iOS too, the Dravo service being found again on discovery', async () => {
    const { bed, box } = await open({ platform: 'iOS' });
    await bed.scanned(DRAVO);
    await bed.settle();
    expect(bed.calls).not.toContain('closeBLEConnection');
    await bed.tap('解锁');
    expect(box.state.batteryLocked).toBe(false);
    expect(bed.toasts()).toEqual(['操作成功']);
  });

  it.each<[string, string | undefined]>([['a scan without a code', undefined], ['a 14-digit IMEI', DRAVO.slice(0, 14)], ['an IMEI with a letter', DRAVO.slice(0, 14) + 'x']])('%s: "请确认设备号", nothing asked', async (_n, code) => {
    const { bed } = await open();
    await bed.scanned(code);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(code ?? '');
    expect(bed.host.toasts.map((t) => [t.text, t.seconds])).toEqual([['请确认设备号', 1]]);
    expect(bed.http.requests.filter((r) => r.url.includes('deviceInfo/dravo'))).toHaveLength(0);
  });

  it('ignores page data from anyone but the scanner', async () => {
    const { bed } = await open();
    await bed.fire('PageData', { originPage: '/dravoCheck/dravoCheck', deviceImei: DRAVO });
    await bed.settle();
    expect(bed.http.requests.filter((r) => r.url.includes('deviceInfo/dravo'))).toHaveLength(0);
  });

  it('a refused operator-id request ends the connect silently', async () => {
    const { bed } = await open({ box: new DravoPeer('869999999999999') });
    await bed.scanned('869999999999999');
    await bed.settle();
    expect(bed.calls).not.toContain('createBLEConnection');
    expect(bed.toasts()).toEqual([]);
  });

  it('a box not found in 15 s: scanning stops and the link stays down', async () => {
    const { bed } = await open({ box: new DravoPeer('860000000000017') });
    await bed.scanned(DRAVO);
    await bed.advance(15000);
    expect(bed.calls.at(-1)).toBe('stopBluetoothDevicesDiscovery');
    expect(bed.line('link')).toBe('连接状态 :已断开');
  });

  it('a command without a link says "设备未连接"', async () => {
    const { bed } = await open();
    await bed.type('imei', DRAVO);
    await bed.tap('重启');
    expect(bed.toasts()).toEqual(['设备未连接']);
  });

  it('back closes the link, then goes back', async () => {
    const { bed } = await linked();
    await bed.wrapper.find('.qoheader .label').trigger('click');
    await bed.settle();
    expect(bed.calls).toContain('closeBLEConnection');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});

describe('Dravo Bluetooth check: commands', () => {
  it.each<[string, string, (bed: BleBed) => Promise<void>, number, number[]]>([
    ['设防 with the field', 'defend', async (b) => setArg(b, 'defend', '3'), 102, [3]],
    ['撤防 whatever the field holds', 'defend', async (b) => setArg(b, 'defend', '7'), 101, [0]],
    ['恢复', 'power', async () => undefined, 109, [0]],
    ['关闭', 'power', async () => undefined, 109, [1]],
    ['播放 with the field', 'voice', async (b) => setArg(b, 'voice', '12'), 105, [12]],
    ['设置 a speed of 255', 'spLimit', async (b) => setArg(b, 'spLimit', '255'), 106, [255]],
    ['设置 a speed of 300 as 0', 'spLimit', async (b) => setArg(b, 'spLimit', '300'), 106, [0]],
    ['设置 a speed of -1 as 0', 'spLimit', async (b) => setArg(b, 'spLimit', '-1'), 106, [0]],
    ['设置 the offline limit', 'ctrlCfg', async (b) => setArg(b, 'ctrlCfg', '5'), 110, [5]],
    ['重启', 'control', async () => undefined, 402, []],
  ])('%s', async (name, row, edit, cmd, data) => {
    const { bed, box } = await linked();
    await edit(bed);
    await bed.tap(name.split(' ')[0]!, row);
    expect(lastFrame(box)).toEqual({ cmd, data });
    expect(bed.toasts()).toEqual(['操作成功']);
  });

  it('a field without a whole number from 0 to 255 sends nothing and says so', async () => {
    const { bed, box } = await linked();
    const sent = box.received.length;
    await setArg(bed, 'voice', 'x');
    await bed.tap('播放');
    await setArg(bed, 'ctrlCfg', '999');
    await bed.tap('设置', 'ctrlCfg');
    expect(box.received).toHaveLength(sent);
    expect(bed.toasts()).toEqual(['请输入0-255的整数', '请输入0-255的整数']);
  });

  it('a query shows its record as JSON; the next empties the text while awaited and keeps the title', async () => {
    const { bed, box } = await linked();
    await bed.tap('基本信息');
    expect(bed.toasts()).toEqual(['查询成功']);
    const [title, text] = result(bed);
    expect(title).toBe('设备信息(基本信息)');
    expect(JSON.parse(text!)).toMatchObject({ did: DRAVO, devTp: 'DV-E3', spd: '25' });
    expect(text).toContain('\n     "devTp": "DV-E3"');
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('中控信息');
    expect(result(bed)).toEqual(['设备信息(基本信息)', '']);
    // The unanswered query holds the controls until its time-out has said so.
    await bed.advance(15000);
    expect(bed.toasts().at(-1)).toBe('查询失败');
    box.state.speedLimit = 40;
    await bed.tap('基本信息');
    expect(JSON.parse(result(bed)[1]!).spd).toBe('40');
  });

  it.each<[string, (bed: BleBed) => void, boolean]>([
    ['no answer', (bed) => bed.radio.inject({ kind: 'noReply' }), false],
    ['a late answer', (bed) => bed.radio.inject({ kind: 'lateReply', ms: 16000 }), false],
    ['a spoiled answer', (bed) => bed.radio.inject({ kind: 'corrupt' }), false],
    ['a link that drops under it', (bed) => (bed.radio.inject({ kind: 'noReply' }), queueMicrotask(() => bed.radio.dropLink())), true],
  ])('%s to "重启" says "操作失败" once, at once or at the time-out', async (_n, spoil, atOnce) => {
    const { bed } = await linked();
    spoil(bed);
    await bed.tap('重启');
    if (!atOnce) await bed.tap('重启');
    expect(bed.toasts()).toEqual(atOnce ? ['操作失败'] : []);
    await bed.advance(17000);
    expect(bed.toasts()).toEqual(['操作失败']);
  });

  it('an operation reply to a query shows as its parsed reply; the retry fetches a new operator id that works', async () => {
    const box = new DravoPeer(DRAVO, { optId: 'feedbeef' });
    const { bed } = await linked({ box });
    await bed.tap('动态信息');
    expect(bed.toasts()).toEqual(['操作失败, 请重试']);
    expect(JSON.parse(result(bed)[1]!)).toEqual({ cmd: ['00', '00'], statusCode: 0, opCode: 2, opRet: 0, extra: [] });
    dravoState(bed.cloud.state).records.get(DRAVO)!.optId = 'feedbeef';
    await bed.settle();
    await bed.tap('重启');
    expect(bed.toasts()).toEqual(['操作失败, 请重试', '操作失败, 请重试']);
    await bed.settle();
    await bed.tap('重启');
    expect(bed.toasts().at(-1)).toBe('操作成功');
  });

  it('after "下线" answers 401 the page fetches the operator id again, so the next frames carry the new one', async () => {
    const box = new DravoPeer(DRAVO, { optIdAfterKickout: 'c0ffee00' });
    const { bed } = await linked({ box });
    const asked = () => bed.http.requests.filter((r) => r.url.includes('deviceInfo/dravo')).length;
    const before = asked();
    dravoState(bed.cloud.state).records.get(DRAVO)!.optId = 'c0ffee00';
    await bed.tap('下线');
    await bed.settle();
    expect(asked()).toBe(before + 1);
    await bed.tap('解锁');
    expect(bed.toasts()).toEqual(['操作成功', '操作成功']);
    expect(box.state.kickouts).toBe(1);
  });

  it('with no code granted only the header, the IMEI row, the link line and the result area remain', async () => {
    const { bed } = await open({ codes: ['0117'] });
    expect(bed.wrapper.findAll('.row')).toHaveLength(0);
    expect(bed.has('imei') && bed.has('link') && bed.has('result')).toBe(true);
    const some = await open({ codes: ['0117', '011707', '011708'] });
    expect(some.bed.wrapper.findAll('.row').map((r) => r.attributes('data-test'))).toEqual(['ctrlCfg', 'query']);
  });
});
