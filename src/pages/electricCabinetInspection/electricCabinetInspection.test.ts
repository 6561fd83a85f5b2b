import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './electricCabinetInspection.vue';
import { doorState, doorView, figure, getSNCode } from './cabinetModel';
import { openBlePage, useFakeTime, SCAN_PAGE, type BleBedOptions } from '../../../testing/bleTestBed';
import { makerState } from '../../../sim/cloud/maker';
import { CabinetPeer } from '../../../sim/devices/cabinet';
import { DOOR_OPEN_MS } from '../../../sim/cloud/cabinet';

const CAB = '869000000000015';
const OTHER = '869000000000999';

describe('cabinet figures and door cards', () => {
  it.each([
    ['no SN: empty whatever else', { batterySN: '', enableExchange: 1, soc: 100, hasBattery: 1 }, '空仓'],
    ['not enabled, even when full', { batterySN: 'B1', enableExchange: 0, soc: 100 }, '待启用'],
    ['full while charging', { batterySN: 'B1', enableExchange: 1, soc: 100, hasBattery: 1, chargeState: 1 }, '已充满'],
    ['charging', { batterySN: 'B1', enableExchange: 1, soc: 50, hasBattery: 1, chargeState: 1 }, '充电中'],
    ['not charging', { batterySN: 'B1', enableExchange: 1, soc: 50, hasBattery: 1, chargeState: 0 }, '未充电'],
    ['no battery present', { batterySN: 'B1', enableExchange: 1, soc: 50, hasBattery: 0 }, '空仓'],
    ['emptied, still reporting charging', { batterySN: 'B1', enableExchange: 1, soc: 50, hasBattery: 0, chargeState: 1 }, '空仓'],
  ])('%s', (_n, door, text) => {
    expect(doorState(door).text).toBe(text);
  });

  it('figures: zero or missing show "--"; voltages scale', () => {
    expect([figure(0, '个'), figure(undefined, 'mA'), figure('', 'V'), figure(523, 'V', 10), figure(12, 'KW/h')]).toEqual(['--', '--', '--', '52.3V', '12KW/h']);
    const v = doorView({ doorno: 0, batterySN: 'B1', batterytv: 52150, soc: 76, chargetemp: 0 }, 2);
    expect(v).toMatchObject({ position: 3, hasDoorNo: false, voltage: '52.15V', soc: '76%', temp: '--' });
  });

  it.each([
    ['https://x.example/c?cabinetSN=ABC123', 'ABC123'],
    ['https://x.example/c?cabinetSN=A&cabinetSN=B', 'SN为空'],
    ['cabinetSN=ABC123', 'SN为空'],
    ['', 'SN为空'],
  ])('SN of %j', (text, sn) => {
    expect(getSNCode(text)).toBe(sn);
  });
});

describe('cabinet inspection page', () => {
  beforeEach(useFakeTime);
  afterEach(() => vi.useRealTimers());

  async function open(opts: { platform?: 'android' | 'iOS'; peer?: boolean; lateBy?: (url: string, method: string) => number } = {}) {
    const { lateBy } = opts;
    const wrapHttp: BleBedOptions['wrapHttp'] = lateBy
      ? (http) => async (url, sent) => {
          const reply = await http(url, sent);
          await new Promise((r) => setTimeout(r, lateBy(url, sent.method)));
          return reply;
        }
      : undefined;
    const bed = await openBlePage(Page, { platform: opts.platform, wrapHttp });
    const record = makerState(bed.cloud.state).afterSales.cabinets.find((c) => c.imei === CAB)!;
    const peer = new CabinetPeer(record);
    if (opts.peer !== false) bed.radio.addPeer(peer);
    const w = bed.wrapper;
    const click = async (test: string, index = 0) => {
      await w.findAll(`[data-test="${test}"]`)[index]!.trigger('click');
      await bed.advance(50);
    };
    const requests = (path: string) => bed.http.requests.filter((r) => r.url.includes(path));
    const query = async (imei = CAB) => {
      await bed.type('imei', imei);
      await bed.tap('搜索');
      await bed.advance(50);
    };
    const dialogButton = async (dialog: string, text: string) => {
      const btn = w.find(`[data-test="${dialog}"]`).findAll('.btn').find((b) => b.text() === text)!;
      await btn.trigger('click');
      await bed.advance(50);
    };
    const shown = () => bed.host.toasts.filter((t) => t.kind !== 'loading').map((t) => t.text);
    return { ...bed, record, peer, click, requests, query, dialogButton, shown };
  }

  it('queries a typed cabinet and shows its figures and door cards', async () => {
    const p = await open();
    await p.query();
    expect(p.shown()).toEqual(['查询成功']);
    expect(p.line('info-imei')).toBe(`电柜IMEI：${CAB}`);
    expect([p.line('info-num'), p.line('info-sop'), p.line('info-current'), p.line('info-voltage')]).toEqual([
      '电池个数：2个', '耗电量：12KW/h', '电柜电流：1500mA', '电柜电压：220V',
    ]);
    const doors = p.wrapper.findAll('[data-test="door"]');
    expect(doors.map((d) => d.find('[data-test="door-state"]').text())).toEqual(['充电中', '空仓']);
    expect(doors[0]!.find('[data-test="door-info"]').text()).toBe('BT0000000001电压:52.1V电量:76%');
    expect(doors[0]!.text()).toContain('已启用');
    expect(p.has('sn-check') && p.has('share')).toBe(true);
    // No Bluetooth for a typed query.
    expect(p.calls).not.toContain('createBLEConnection');
  });

  it('refuses a short IMEI, reports an unknown cabinet, and shows the placeholder without doors', async () => {
    const p = await open();
    await p.query('86900');
    expect(p.shown()).toEqual(['请确认电柜号']);
    expect(p.requests('/detection/cabinet')).toHaveLength(0);
    await p.query(OTHER);
    expect(p.shown()).toEqual(['请确认电柜号', '查询失败']);
    expect(p.has('no-doors')).toBe(true);
  });

  it('cabinet commands need a queried cabinet', async () => {
    const p = await open();
    await p.type('imei', CAB);
    for (const t of ['act-restart', 'act-open', 'act-enable', 'act-disable', 'act-battery', 'act-heat', 'mode-ble']) await p.click(t);
    expect(p.shown()).toEqual(Array(7).fill('请确认电柜号'));
    expect(p.http.requests.filter((r) => r.method === 'POST' && !r.url.endsWith('/logger'))).toHaveLength(0);
  });

  it.each([
    ['act-restart', { c: 77, param: { device: 0 } }, '重启成功', false],
    ['act-open', { c: 83, param: { lockaction: 1 } }, '开仓成功', true],
    ['act-enable', { c: 83, param: { doorenable: 2 } }, '启仓成功...', true],
    ['act-disable', { c: 83, param: { doorenable: 1 } }, '禁仓成功...', true],
  ])('%s through the back end', async (test, cmd, text, refresh) => {
    const p = await open();
    await p.query();
    await p.click(test);
    const body = p.requests('/factoryInspection/detection').filter((r) => r.method === 'POST').at(-1)!.body as { cmd: Record<string, unknown> };
    expect(body).toMatchObject({ agentId: '2', imei: CAB, type: true, cmd });
    expect('tm' in body.cmd).toBe(cmd.c === 83);
    expect(Object.keys(body.cmd)).toEqual(cmd.c === 83 ? ['c', 'tm', 'param'] : ['c', 'param']);
    expect(p.shown().at(-1)).toBe(text);
    const before = p.requests('/detection/cabinet?').length;
    await p.advance(1000);
    expect(p.requests('/detection/cabinet?').length - before).toBe(refresh ? 1 : 0);
  });

  it('a command the back end refuses is no success; an edited IMEI is what commands address', async () => {
    const p = await open();
    await p.query();
    await p.type('imei', OTHER);
    await p.click('act-open');
    expect(p.shown().at(-1)).toBe('开仓失败...');
    await p.type('imei', '123');
    await p.click('act-enable');
    expect(p.shown().at(-1)).toBe('请确认电柜号...');
  });

  it.each([
    ['a cabinet command', 'act-open', '/factoryInspection/detection', '开仓失败'],
    ['a door command', 'door-open', '/openBox', '开仓失败'],
  ])('%s answered after the time-out says nothing more and refreshes nothing', async (_n, control, path, failed) => {
    const p = await open({ lateBy: (url, method) => (method === 'POST' && url.includes(path) ? 16_000 : 0) });
    await p.query();
    const queries = p.requests('/detection/cabinet?').length;
    const said = p.shown().length;
    await p.click(control);
    await p.advance(15_000);
    expect(p.shown().slice(said)).toEqual([failed]);
    await p.advance(3_000);
    expect(p.shown().slice(said)).toEqual([failed]);
    expect(p.requests('/detection/cabinet?').length).toBe(queries);
  });

  it('a door opened through the back end shows open after the refresh, and shut once the lock springs back', async () => {
    const p = await open();
    await p.query();
    await p.click('door-open', 1);
    expect(p.requests('/openBox').at(-1)!.body).toEqual({ doornos: [2], imei: CAB });
    expect(p.host.toasts.map((t) => t.text)).toContain('开仓中...');
    await p.advance(1000);
    expect(p.wrapper.findAll('[data-test="door-open"]')[1]!.text()).toBe('已开仓');
    // Open already: the text says closing, the request still opens.
    await p.click('door-open', 1);
    expect(p.host.toasts.map((t) => t.text)).toContain('关仓中...');
    await p.advance(DOOR_OPEN_MS + 1000);
    await p.query();
    expect(p.wrapper.findAll('[data-test="door-open"]')[1]!.text()).toBe('已关仓');
    await p.click('door-enable', 0);
    expect(p.requests('/enableBox').at(-1)!.body).toEqual({ doornos: [1], doorenable: false, imei: CAB });
    await p.advance(1000);
    expect(p.wrapper.findAll('[data-test="door-enable"]')[0]!.text()).toBe('已禁用');
    expect(p.wrapper.findAll('[data-test="door-state"]')[0]!.text()).toBe('待启用');
  });

  it('the heater switches on and off and its image follows', async () => {
    const p = await open();
    await p.query();
    await p.click('act-heat');
    expect(p.requests('/heatEnable').at(-1)!.body).toEqual({ isHeatEnable: 1, imei: CAB });
    expect(p.shown().at(-1)).toBe('加热器打开成功');
    await p.advance(1000);
    expect(p.wrapper.find('[data-test="act-heat"]').attributes('data-on')).toBe('true');
    await p.click('act-heat');
    expect(p.shown().at(-1)).toBe('加热器关闭成功');
  });

  it.each([
    ['', '请输入电池型号对应值', 0],
    ['abc', '请输入电池型号对应值', 0],
    ['2', '电池类型修改成功', 1],
    // The back end's refusal carries a code, so the request fails.
    ['3', '电池类型修改失败', 1],
  ])('battery type %j', async (typed, text, sent) => {
    const p = await open();
    await p.query();
    await p.click('act-battery');
    expect((p.wrapper.find('[data-test="battery-input"]').element as HTMLInputElement).value).toBe('1');
    await p.type('battery-input', typed);
    await p.dialogButton('dlg-battery', '确定');
    expect(p.has('battery-input')).toBe(false);
    expect(p.requests('/batteryType')).toHaveLength(sent);
    expect(p.shown().at(-1)).toBe(text);
  });

  it('a scanned IMEI connects over Bluetooth and queries; a scan without IMEI clears the cabinet', async () => {
    const p = await open();
    p.wrapper.find('[data-test="scan"]').trigger('click');
    await p.flush();
    const opened = p.host.callsOf('event', 'openURL').at(-1)!.args;
    expect(opened[1]).toEqual({ globalData: { enterUrl: 'electricCabinetInspection' } });
    expect([opened[2], opened[3]]).toEqual([false, false]);
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: CAB, sn: '' });
    await p.advance(500);
    expect(p.wrapper.vm.bleConnect).toBe(true);
    expect(p.shown()).toEqual(expect.arrayContaining(['蓝牙连接成功', '查询成功']));
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: '', sn: '' });
    expect(p.line('info-imei')).toBe('电柜IMEI：--');
    expect(p.has('no-doors')).toBe(true);
  });

  it('checks a scanned SN link and shares the IMEI and SN as a sheet', async () => {
    const p = await open();
    await p.query();
    await p.click('share');
    await p.click('sn-check');
    const link = 'https://cab.example/q?cabinetSN=ABC123';
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: '', sn: link });
    expect(p.line('dlg-text-body')).toBe(link);
    expect(p.line('info-imei')).toBe(`电柜IMEI：${CAB}`);
    await p.click('share');
    const sheets = p.host.callsOf('xlsxWriter', 'writeXlsx').map((c) => c.args.slice(0, 2));
    expect(sheets).toEqual([
      [CAB, { headers: ['IMEI', 'SN'], data: [[CAB], ['']] }],
      [CAB, { headers: ['IMEI', 'SN'], data: [[CAB], ['ABC123']] }],
    ]);
  });

  async function bleMode(p: Awaited<ReturnType<typeof open>>) {
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: CAB, sn: '' });
    await p.advance(500);
    await p.click('mode-ble');
  }

  it('in Bluetooth mode door commands go to the cabinet and the back end sees their effect', async () => {
    const p = await open();
    await bleMode(p);
    expect(p.shown().at(-1)).toBe('蓝牙模式已开启');
    expect(p.wrapper.find('[data-test="mode-ble"]').attributes('data-img')).toBe('batter_bleicon_open.png');
    await p.click('door-open', 1);
    await p.advance(1500);
    expect(p.peer.accepted.at(-1)).toEqual({ c: 10, param: { doorno: 2, lockaction: 1 } });
    expect(p.shown().at(-1)).toBe('操作成功');
    expect(p.requests('/openBox')).toHaveLength(0);
    await p.advance(1000);
    expect(p.wrapper.findAll('[data-test="door-open"]')[1]!.text()).toBe('已开仓');
    const before = p.requests('/detection/cabinet?').length;
    await p.click('act-restart');
    await p.advance(2500);
    expect(p.peer.accepted.at(-1)).toEqual({ c: 1, param: undefined });
    // Over Bluetooth a restart is followed by a query.
    expect(p.requests('/detection/cabinet?').length).toBe(before + 1);
  });

  it('in Bluetooth mode the enable switch disables an enabled door and enables a disabled one', async () => {
    const p = await open();
    await bleMode(p);
    const enable = () => p.wrapper.findAll('[data-test="door-enable"]')[0]!.text();
    expect(enable()).toBe('已启用');
    await p.click('door-enable', 0);
    await p.advance(1500);
    expect(p.peer.accepted.at(-1)).toEqual({ c: 10, param: { doorno: 1, doorenable: 1 } });
    await p.advance(1000);
    expect(enable()).toBe('已禁用');
    await p.click('door-enable', 0);
    await p.advance(1500);
    expect(p.peer.accepted.at(-1)).toEqual({ c: 10, param: { doorno: 1, doorenable: 2 } });
    await p.advance(1000);
    expect(enable()).toBe('已启用');
    expect(p.requests('/enableBox')).toHaveLength(0);
  });

  it('in Bluetooth mode a card without a door number sends nothing to the cabinet', async () => {
    const p = await open();
    p.record.boxes.push({ ...p.record.boxes[1]!, doorno: undefined as unknown as number });
    await bleMode(p);
    const writes = p.radio.writes.length;
    await p.click('door-open', 2);
    await p.click('door-enable', 2);
    await p.advance(1500);
    expect(p.radio.writes.length).toBe(writes);
    expect(p.shown().slice(-2)).toEqual(['操作失败', '操作失败']);
  });

  it('a Bluetooth command while another waits is not sent; an unusable reply ends at the time-out', async () => {
    const p = await open();
    await bleMode(p);
    p.radio.inject({ kind: 'noReply' }, Infinity);
    await p.click('act-open');
    await p.click('act-enable');
    await p.advance(2000);
    expect(p.peer.accepted).toEqual([{ c: 11, param: { lockaction: 1 } }]);
    await p.advance(15000);
    expect(p.shown().at(-1)).toBe('蓝牙操作失败');
  });

  it('a Bluetooth command answered after the time-out says nothing more and refreshes nothing', async () => {
    const p = await open();
    await bleMode(p);
    const queries = p.requests('/detection/cabinet?').length;
    const said = p.shown().length;
    p.radio.inject({ kind: 'lateReply', ms: 16_000 }, Infinity);
    await p.click('act-open');
    await p.advance(15_000);
    expect(p.shown().slice(said)).toEqual(['蓝牙操作失败']);
    await p.advance(3_000);
    expect(p.shown().slice(said)).toEqual(['蓝牙操作失败']);
    expect(p.requests('/detection/cabinet?').length).toBe(queries);
  });

  it('in Bluetooth mode an answer whose check bytes fail is no success: the time-out reports the door command', async () => {
    const p = await open();
    await bleMode(p);
    p.radio.inject({ kind: 'corrupt' }, Infinity);
    await p.click('door-open', 1);
    await p.advance(1500);
    // The cabinet took the command; only its answer is spoiled.
    expect(p.peer.accepted.at(-1)).toEqual({ c: 10, param: { doorno: 2, lockaction: 1 } });
    expect(p.shown().at(-1)).toBe('蓝牙模式已开启');
    await p.advance(15000);
    expect(p.shown().at(-1)).toBe('蓝牙操作失败');
    expect(p.shown()).not.toContain('操作成功');
  });

  it('a dropped link returns to network mode; the silent reconnect keeps it there', async () => {
    const p = await open();
    await bleMode(p);
    p.radio.dropLink();
    await p.advance(50);
    expect(p.wrapper.vm.BleOrNetWorkType).toBe(0);
    expect(p.wrapper.find('[data-test="mode-net"]').attributes('data-img')).toBe('batter_network_open.png');
    await p.advance(1000);
    expect(p.wrapper.vm.bleConnect).toBe(true);
    expect(p.wrapper.vm.BleOrNetWorkType).toBe(0);
    await p.click('act-open');
    expect(p.requests('/factoryInspection/detection').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('choosing Bluetooth when the connect fails keeps the network icon and the back end route', async () => {
    const p = await open({ peer: false });
    await p.query();
    await p.click('mode-ble');
    await p.advance(20000);
    expect(p.wrapper.vm.BleOrNetWorkType).toBe(1);
    expect(p.wrapper.find('[data-test="mode-net"]').attributes('data-img')).toBe('batter_network_open.png');
    expect(p.calls).toContain('stopBluetoothDevicesDiscovery');
    await p.click('act-open');
    expect(p.requests('/factoryInspection/detection').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('asks the cabinet for its server address, connecting first; without a cabinet in reach the indicator times out', async () => {
    const p = await open();
    await p.type('imei', CAB);
    await p.click('server-query');
    await p.advance(2000);
    expect(p.shown().at(-1)).toBe('操作成功');
    expect(p.line('dlg-text-body')).toBe('tcp://cabinet.sim.local:7700');
    const q = await open({ peer: false });
    await q.type('imei', CAB);
    await q.click('server-query');
    await q.advance(21000);
    expect(q.shown()).toEqual(['蓝牙操作失败']);
  });

  it('adapter and network events show their dialogs; "打开蓝牙" opens the phone settings', async () => {
    const p = await open();
    await p.fire('BluetoothDidUpdateState', { adapterState: { available: false } });
    await p.fire('NetWorkChangeNotification', { netStatus: 0 });
    expect(p.text()).toContain('您的蓝牙未打开');
    expect(p.text()).toContain('网络信号差,请尝试用蓝牙控制');
    await p.dialogButton('dlg-ble', '打开蓝牙');
    expect(p.host.callsOf('event', 'openBluetoothSetting')).toHaveLength(1);
    await p.fire('NetWorkChangeNotification', { netStatus: 1 });
    expect(p.text()).not.toContain('网络信号差');
  });

  it.each(['android', 'iOS'] as const)('leaves on %s with the link closed; later scans start nothing', async (platform) => {
    const p = await open({ platform });
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: CAB, sn: '' });
    await p.advance(500);
    await p.wrapper.find('.qoheader .label').trigger('click');
    await p.advance(50);
    expect(p.radio.connectedPeer).toBeNull();
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
    const gets = p.requests('/detection/cabinet?').length;
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: CAB, sn: '' });
    await p.advance(500);
    expect(p.requests('/detection/cabinet?').length).toBe(gets);
  });

  it('a scan of another cabinet while a connect runs connects to that one once the first ends', async () => {
    const p = await open({ peer: false });
    const other = new CabinetPeer({ ...JSON.parse(JSON.stringify(p.record)), imei: '869000000000027' });
    p.radio.addPeer(other);
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: CAB, sn: '' });
    await p.advance(1000);
    await p.fire('PageData', { originPage: SCAN_PAGE, deviceImei: '869000000000027', sn: '' });
    await p.advance(21000);
    expect(p.radio.connectedPeer).toBe(other);
    expect(p.wrapper.vm.bleConnect).toBe(true);
  });

  it('a refresh still waiting ends with the page', async () => {
    const p = await open();
    await p.query();
    await p.click('act-open');
    const gets = p.requests('/detection/cabinet?').length;
    p.wrapper.unmount();
    await p.advance(1500);
    expect(p.requests('/detection/cabinet?').length).toBe(gets);
  });

  it('leaves on Android without any link', async () => {
    const p = await open({ peer: false });
    await p.fire('androidback');
    await p.advance(50);
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
