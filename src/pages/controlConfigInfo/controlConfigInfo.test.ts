import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Entry from './controlConfigInfo.vue';
import Info from './info/info.vue';
import { configTranslate, readConfig } from './info/infoModel';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { ctrlConfigState } from '../../../sim/cloud/ctrlConfig';
import { cloudTestbed } from '../../../sim/cloud/testbed';
import { qoHttpRequest } from '../../api/qoHttpRequest';
import { hosts } from '../../utils/config';

const VARNEL = '860000000000017';
const QUENTA = '860000000000033';
const FERROW = '860000000000041';
const BRISKO = '860000000000058';
const label = (imei: string) => `IMEI:${imei} SN:AB12CD34EF56`;

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const notices = (bed: CloudBed) => bed.toasts('modalToast');
const field = (bed: CloudBed) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;

describe('controller configuration: entry page', () => {
  it('keeps scanning: each decoded label replaces the field, and nothing opens by itself', async () => {
    const bed = await openCloudPage(Entry, { params: { scanType: 16 } });
    expect(bed.host.callsOf('scannerView', 'attach')[0]!.args[1]).toEqual({
      borderColor: '#F8AE64', cornerColor: '#F8AE64', cornerWidth: '4', backgroundAlpha: '0.5', continous: 'true',
    });
    expect(bed.wrapper.find('[data-test="note"]').text()).toBe('请将二维码置于取景框内扫描');
    bed.host.scan(label(VARNEL));
    await bed.settle();
    bed.host.scan(label(QUENTA));
    await bed.settle();
    expect(field(bed)).toBe(QUENTA);
    // A bare number is no label; an event without a text says nothing.
    bed.host.scan(VARNEL);
    bed.host.scan({ status: 'success', result: undefined as unknown as string });
    await bed.settle();
    expect(field(bed)).toBe(QUENTA);
    expect(notices(bed)).toEqual([['无法获取IMEI', 0.3]]);
    expect(bed.host.callsOf('event', 'openURL')).toHaveLength(0);
  });

  it.each([
    ['nothing', ''],
    ['blanks alone', '   '],
    ['16 digits', '8600000000000171'],
    ['letters', '86000000000001A'],
    ['a sign', '-5'],
    ['an exponent', '1e5'],
    ['a point', '12.5'],
  ])('"确认" with %s says "输入不正确" and opens nothing', async (_name, text) => {
    const bed = await openCloudPage(Entry);
    await bed.type('[data-test="imei"]', text);
    await bed.tap('确认');
    expect(notices(bed)).toEqual([['输入不正确', 0.3]]);
    expect(bed.host.callsOf('event', 'openURL')).toHaveLength(0);
  });

  it.each([
    ['a full IMEI', VARNEL, VARNEL],
    ['a short number', '123', '123'],
    ['blanks around', ` ${VARNEL} `, VARNEL],
  ])('"确认" with %s opens the result page with the digits', async (_name, text, sent) => {
    const bed = await openCloudPage(Entry);
    await bed.type('[data-test="imei"]', text);
    await bed.tap('确认');
    const [opened] = bed.host.callsOf('event', 'openURL');
    expect(opened!.args[0]).toContain("'&~controlConfigInfo'&~info'&~info");
    expect(opened!.args.slice(1, 3)).toEqual([{ imeiStr: sent }, true]);
    expect(bed.host.callsOf('qoScanner', 'stopScan')).toHaveLength(0);
  });

  it('hides the hint while the field has the focus or holds text', async () => {
    const bed = await openCloudPage(Entry);
    const hint = () => bed.wrapper.find('[data-test="hint"]').exists();
    expect(bed.wrapper.find('[data-test="hint"]').text()).toMatch(/^输入中控IMEI编号例如：\d{15}$/);
    await bed.wrapper.find('[data-test="imei"]').trigger('focus');
    expect(hint()).toBe(false);
    await bed.wrapper.find('[data-test="imei"]').trigger('blur');
    expect(hint()).toBe(true);
    await bed.type('[data-test="imei"]', '1');
    expect(hint()).toBe(false);
  });

  it.each(['header', 'androidback'])('leaving by the %s goes back and stops the scanner', async (how) => {
    const bed = await openCloudPage(Entry);
    if (how === 'header') await bed.wrapper.find('.qoheader .left .label').trigger('click');
    else await bed.fire('androidback');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.host.callsOf('qoScanner', 'stopScan')).toHaveLength(1);
  });
});

const openInfo = (imeiStr: unknown, o: CloudBedOptions = {}) => openCloudPage(Info, { ...o, params: { imeiStr } });
const rows = (bed: CloudBed) =>
  bed.wrapper.findAll('.cell .row').map((r) => [r.find('.title').text(), r.find('.desc').text()]);
const ctrlRequests = (bed: CloudBed) => bed.requests('/sim/ctrlcfg/');

describe('controller configuration: result page', () => {
  it('loads the table, then the configuration, and lists it translated', async () => {
    const bed = await openInfo(QUENTA);
    expect(bed.wrapper.find('[data-test="imei"]').text()).toBe(`IMEI:${QUENTA}`);
    expect(ctrlRequests(bed).map((r) => [r.url, r.body])).toEqual([
      ['/sim/ctrlcfg/v1/server', { cmd: { c: 24, param: {} } }],
      ['/sim/ctrlcfg/v1/server', { cmd: { c: 23, param: { imeis: [QUENTA] } } }],
    ]);
    expect(ctrlRequests(bed)[0]!.headers['X-LC-Session']).toBe(bed.host.storage.get('LCSessionToken'));
    expect(rows(bed)).toEqual([
      ['版本号', 'V3.2.12'],
      ['设备类型', 'QT-S1'],
      ['落锁方式', '手动落锁'],
      // Sent as the text "3", found as the number 3.
      ['速度档位', '高速'],
      ['语音类型', '标准语音'],
      ['定位模式', '双模'],
      // Found beyond the texts, and null: both end up among the undescribed keys.
      ['bmsProtocol', '3'],
      ['helmetCheck', ''],
      ['heartbeat', '300'],
      ['wheelSize', '14'],
    ]);
    expect(bed.toasts('modalToast')).toEqual([]);
  });

  it('a value the table does not list stands raw under its title', async () => {
    const bed = await openInfo(FERROW);
    expect(rows(bed)).toContainEqual(['语音类型', '7']);
  });

  it.each<[string, unknown, string, number]>([
    ['a device that never reported', BRISKO, '未获取到配置', 2],
    ['a device the server does not know', '123', '未获取到配置', 2],
    ['an empty IMEI', '', 'imei不正确', 1],
    ['a 16-digit IMEI', '8600000000000171', 'imei不正确', 1],
  ])('%s: "%s" and no rows', async (_name, imei, text, sent) => {
    const bed = await openInfo(imei);
    expect(bed.toasts('modalToast')).toEqual([[text, 0.3]]);
    expect(rows(bed)).toEqual([]);
    expect(ctrlRequests(bed)).toHaveLength(sent);
  });

  it.each<[string, string, (body: any, c: number) => unknown]>([
    ['the table rejected with a message', '服务器维护中', (b, c) => (c === 24 ? { code: 500, result: { message: '服务器维护中' } } : b)],
    ['the table rejected without a message', '查询失败', (b, c) => (c === 24 ? { code: 500 } : b)],
    ['a table reply without the table', '未获取到配置说明', (b, c) => (c === 24 ? { code: 0, result: {} } : b)],
    ['the configuration rejected with a message', 'imei未注册', (b, c) => (c === 23 ? { code: 3, result: { message: 'imei未注册' } } : b)],
    ['a configuration that is no JSON', '未获取到配置', (b, c) => (c === 23 ? { code: 0, result: { devices: [{ currentConfig: '{oops' }] } } : b)],
    ['a configuration reading "null"', '未获取到配置', (b, c) => (c === 23 ? { code: 0, result: { devices: [{ currentConfig: 'null', verStr: 'V1' }] } } : b)],
  ])('%s shows "%s" and lists nothing', async (_name, text, edit) => {
    const bed = await openInfo(VARNEL, { rewrite: (_u, body, sent) => edit(body, (sent.data as any).cmd.c) });
    expect(bed.toasts('modalToast')).toEqual([[text, 0.3]]);
    expect(rows(bed)).toEqual([]);
    if (text === '服务器维护中') expect(ctrlRequests(bed)).toHaveLength(1);
  });

  it('a table entry whose lists are no JSON is passed over, its key listed raw', async () => {
    const bed = await openInfo(VARNEL, { prepare: (cloud) => void (ctrlConfigState(cloud.state).description[0]!.value = '[0,') });
    expect(rows(bed).slice(2, 3)).toEqual([['速度档位', '中速']]);
    expect(rows(bed)).toContainEqual(['lockMode', '0']);
    expect(rows(bed).map(([t]) => t)).not.toContain('落锁方式');
  });

  it('the back item returns to the entry page', async () => {
    const bed = await openInfo(VARNEL);
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});

describe('controller configuration: translation', () => {
  const entry = (item: string, values: unknown, texts: unknown, mean = item.toUpperCase()) => ({
    item,
    value: typeof values === 'string' ? values : JSON.stringify(values),
    description: typeof texts === 'string' ? texts : JSON.stringify(texts),
    mean,
  });
  const translate = (desc: ReturnType<typeof entry>[], config: Record<string, unknown>) => configTranslate(desc, config, 'V1', 'T').slice(2);

  it.each<[string, ReturnType<typeof entry>[], Record<string, unknown>, [string, unknown][]]>([
    ['a number found', [entry('a', [0, 1], ['off', 'on'])], { a: 1 }, [['A', 'on']]],
    ['a text found as its number', [entry('a', [0, 1], ['off', 'on'])], { a: '1' }, [['A', 'on']]],
    ['a number found as a listed text', [entry('a', ['0', '1'], ['off', 'on'])], { a: 0 }, [['A', 'off']]],
    ['a blank text is not zero', [entry('a', [0, 1], ['off', 'on'])], { a: ' ' }, [['A', ' ']]],
    ['not listed: raw under the title', [entry('a', [0, 1], ['off', 'on'])], { a: 5 }, [['A', 5]]],
    ['found beyond the texts', [entry('a', [0, 1], ['off'])], { a: 1 }, [['a', 1]]],
    ['found at a null text', [entry('a', [0, 1], ['off', null])], { a: 1 }, [['a', 1]]],
    ['lists reading null', [entry('a', 'null', ['off'])], { a: 0 }, [['a', 0]]],
    ['lists that are no JSON', [entry('a', '[0,', ['off'])], { a: 0 }, [['a', 0]]],
    ['a list that is a number', [entry('a', '5', ['off'])], { a: 5 }, [['a', 5]]],
    ['a null value', [entry('a', [0], ['off'])], { a: null }, [['a', null]]],
    ['an undescribed key keeps its place', [entry('b', [0], ['zero'])], { a: 9, b: 0 }, [['B', 'zero'], ['a', 9]]],
    ['two entries for one key', [entry('a', [0], ['zero'], 'X'), entry('a', [1], ['one'], 'Y')], { a: 0 }, [['X', 'zero'], ['Y', 0]]],
    ['an entry for a missing key', [entry('z', [0], ['zero'])], { a: 1 }, [['a', 1]]],
  ])('%s', (_name, desc, config, expected) => {
    expect(translate(desc, config).map((r) => [r.title, r.desc])).toEqual(expected);
  });

  it('leads with the version and the device type', () => {
    expect(configTranslate([], {}, 'V9', 'X1')).toEqual([{ title: '版本号', desc: 'V9' }, { title: '设备类型', desc: 'X1' }]);
  });

  it.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    [null, null],
    ['[1]', undefined],
    ['{oops', undefined],
    [7, undefined],
  ])('reads the configuration text %j', (text, expected) => {
    expect(readConfig(text)).toEqual(expected);
  });
});

describe('controller configuration: the server setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each<[string, string, string, number]>([
    // Asked without the session, which the stand-in wants.
    ['a plain-HTTP server', 'http://ctrlcfg.example.com/sim/ctrlcfg', '查询失败', 1],
    ['no server setting', '', '未设置中控配置服务地址', 0],
  ])('%s: the result page says "%s"', async (_name, setting, text, sent) => {
    vi.stubEnv('VITE_CTRL_CONFIG_HOST', setting);
    vi.resetModules();
    const page = (await import('./info/info.vue')).default;
    const { openCloudPage: openFresh } = await import('../../../testing/cloudPageBed');
    const bed = await openFresh(page, { params: { imeiStr: VARNEL } });
    expect(bed.http.requests.map((r) => [r.url, 'X-LC-Session' in r.headers])).toEqual(sent ? [['http://ctrlcfg.example.com:8088/sim/ctrlcfg/v1/server', false]] : []);
    expect(bed.toasts('modalToast')).toEqual([[text, 0.3]]);
  });
});

describe('controller-configuration server as it takes requests', () => {
  const send = (body: unknown) => qoHttpRequest(hosts.ctrlConfig + '/v1/server', 'POST', null, body);
  it.each([
    ['a top-level imei', { imei: VARNEL, cmd: { c: 23, param: { imeis: [VARNEL] } } }],
    ['no param', { cmd: { c: 24 } }],
    ['IMEIs as numbers', { cmd: { c: 23, param: { imeis: [860000000000017] } } }],
    ['another command', { cmd: { c: 31, param: {} } }],
  ])('refuses %s', async (_name, body) => {
    cloudTestbed();
    await expect(send(body)).rejects.toMatchObject({ code: 400 });
  });

  it('refuses a request without a session', async () => {
    cloudTestbed({ signedIn: false });
    await expect(send({ cmd: { c: 24, param: {} } })).rejects.toMatchObject({ code: 608 });
  });
});
