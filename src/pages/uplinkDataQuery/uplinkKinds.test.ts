import { describe, expect, it } from 'vitest';
import { getIntervalTime, kindOf, kindRows, type ViewRow } from './uplinkKinds';
import {
  exampleAlarm,
  exampleFaultInfo,
  exampleGpsV4,
  exampleGpsV6,
  exampleNotify,
  exampleNotifyV2,
  exampleWild,
  uplinkMessage,
  v6Element,
  type GpsExample,
} from '../../../sim/uplink';

/** A view as text: a line, or a pair as "left | right", or cells with "*" on a lit one; red lines start with "!". */
function texts(frame: string): string[] {
  const kind = kindOf(Number.parseInt(frame.slice(4, 6), 16))!;
  return kindRows(kind.prefix, kind.parse(frame)).map((r: ViewRow) => {
    if (r.kind === 'pair') return `${r.left} | ${r.right}`;
    if (r.kind === 'cells') return r.cells.map((c) => (c.on ? `*${c.text}` : c.text)).join(' ');
    return (r.red ? '!' : '') + (r.indent ? '  ' : '') + r.text;
  });
}

const gps: GpsExample = { status: 0x8083, gsm: 27, voltageMv: 48_250, time: 1_700_000_000, lon: 114.25, lat: 30.5, speed: 26, course: 270, hdop: 1.5, satellite: 9 };
const v6 = (status: number, ...elements: ReturnType<typeof v6Element>[]) => exampleGpsV6({ ...gps, status, totalMiles: 0, fenceVersion: 0 }, elements);

describe('short kinds', () => {
  it.each([
    ['text (31 as 0)', exampleWild('VER:1.0', 31), ['设备返回消息：VER:1.0']],
    ['alarm', exampleAlarm(3), ['告警类型：非法移动告警', 'type：3']],
    ['alarm without a text', exampleAlarm(30), ['告警类型：', 'type：30']],
    ['notify, type 0: no cells', exampleNotify(0, 5), ['语音定制成功通知：5', '控制器故障改变通知：']],
    ['notify, a type without a text', exampleNotify(7, 5), ['：5', '控制器故障改变通知：']],
    ['notify, type 2: bit cells', exampleNotify(2, 0x41), ['控制器故障改变通知：65', '控制器故障改变通知：', '*0：堵转 1：转把 2：欠压 3：过压 4：刹车 5：霍尔 *6：1 7：0']],
    ['notify v2, a type without a text', exampleNotifyV2(9, 3, 0xabcd0001), ['：3', 'reserved：0xABCD 0x0001']],
    [
      'notify v2, type 2: sixteen cells',
      exampleNotifyV2(2, 0x8001),
      ['控制器故障改变通知：32769', '*0：堵转 1：转把 2：欠压 3：过压 4：刹车 5：霍尔 6：0 7：0 8：0 9：0 10：0 11：0 12：0 13：0 14：0 *15：1', 'reserved：0x0000 0x0000'],
    ],
    [
      'faults: a red line only under a word with named faults',
      exampleFaultInfo(5, 0, 0x0004),
      ['控制器故障信息：0000 0000 0000 0101', '!堵转故障、欠压故障', 'BMS故障信息：0000 0000 0000 0000', '中控故障信息：0000 0000 0000 0100', '!RFID读卡模块故障'],
    ],
  ])('%s', (_n, frame, lines) => {
    expect(texts(frame)).toEqual(lines);
  });

  it('keeps the letter case of the reserved word as the cloud sent it', () => {
    expect(texts(exampleNotifyV2(1, 0, 0xabcd0001).toLowerCase()).at(-1)).toBe('reserved：0xabcd 0x0001');
  });
});

describe('GPS V4', () => {
  it('shows the fields and the sixteen status bits', () => {
    expect(texts(exampleGpsV4(gps))).toEqual([
      '定位时间戳：2023-11-15 06:13:20',
      '信号强度：27 | 电池电压：48.25V',
      '经度：114.250000 | 纬度：30.500000',
      '方位：270° | 速度：26km/h',
      '水平精度：1.50 | 可用卫星数量：9',
      'Table 6. BIT 位开关',
      'GPS定位：已定位且在服务区外',
      '内置围栏：内置围栏未使能',
      '陀螺仪方向：未知 | GPS：已定位',
      '超速提示：失能 | 主动告警：禁止',
      '休眠模式：非休眠 | 头盔状态：在位',
      '后轮：后轮转动 | 车辆：车辆静止',
      '上报速度：慢速 | 电源状态：不在位',
      '电池仓状态：未锁 | 后轮状态：未锁',
      '电门状态：打开 | 车辆状态：设防',
    ]);
  });

  it('a message cut short shows labels without values, never NaN', () => {
    const lines = texts(exampleGpsV4(gps).slice(0, 24));
    expect(lines.slice(0, 3)).toEqual(['定位时间戳：', '信号强度：27 | 电池电压：V', '经度： | 纬度：']);
    expect(lines.join()).not.toMatch(/NaN|undefined/);
  });
});

describe('GPS V6', () => {
  it('without elements: both bit blocks, the element title and nothing under it', () => {
    const lines = texts(v6(0x8000_0080));
    expect(lines[0]).toBe('Table 13. BIT 位开关');
    expect(lines[6]).toBe('后轮：转动 | 车辆：车辆静止');
    expect(lines.slice(10)).toEqual(['16：0 | 17：0', '18：0 | 19：0', '20：0 | 21：0', '22：0 | 23：0', '24：0 | 25：0', '26：0 | 27：0', '28：0 | 29：0', '30：0 | 31：1', 'Table 14. TLV 数据列表']);
  });

  const elementLines = (...elements: ReturnType<typeof v6Element>[]) => texts(v6(0, ...elements)).slice(19);
  it.each([
    ['angles all non-zero', [v6Element(0, [0, 5, 0, 6, 0, 7])], ['0：pitch=5°  roll=6°  yaw=7°']],
    ['an angle of 0 hides the line', [v6Element(0, [0, 0, 0, 6, 0, 7])], []],
    ['SOC 0 hides its line', [v6Element(1, [0]), v6Element(2, [0, 48]), v6Element(3, [25])], ['2：bmsVoltage=48V', '3：etcSpeed=25km/h']],
    ['in table order whatever the frame order', [v6Element(9, [0xff, 0xf6]), v6Element(1, [80])], ['1：SOC=80%', '9：headingAngle=-10°（车头相对地理北顺时针夹角）']],
    ['BMS serial as hex, RFID as text', [v6Element(4, [0x42, 0x4d, 0x01]), v6Element(5, [0x41, 0x42, 0x43, 0x44, 0x45])], ['4：bmsSN：424D01', '5：RFID信息：ABCDE']],
    ['voltage state 0 still shows', [v6Element(10, [0])], ['10：voltageState：停车电压']],
    ['voltage state without a text', [v6Element(10, [7])], ['10：voltageState：']],
    [
      'helmet lock 3',
      [v6Element(11, [3])],
      ['11：头盔锁状态：1100 0000', '  六芯锁', '  有头盔锁在位检测', '  头盔锁销不在位', '  头盔锁未上锁', '  头盔锁不在位', '  0', '  0', '  0'],
    ],
    ['kickstand of type 2', [v6Element(12, [2, 0, 1, 0, 9])], ['12：脚撑状态', '  类型：2 （磁感应+RFID脚撑）', '  磁传感器状态：0（不在位）', '  RFID状态：标签读取正常', '  RFID标签信息：9']],
    ['kickstand of type 0 has no RFID', [v6Element(12, [0, 1, 1, 0, 9])], ['12：脚撑状态', '  类型：0 （磁感应脚撑）', '  磁传感器状态：', '  RFID状态：', '  RFID标签信息：']],
  ])('%s', (_n, elements, lines) => {
    expect(elementLines(...elements)).toEqual(lines);
  });
});

describe('kinds and times', () => {
  it('names a kind by its command byte; others belong to none', () => {
    expect([0, 31, 5, 41, 52, 68, 70, 72, 33, undefined].map((c) => kindOf(c)?.label)).toEqual(['BIN.0', 'BIN.0', 'BIN.5', 'BIN.41', 'BIN.52', 'BIN.68', 'BIN.70', 'BIN.72', undefined, undefined]);
    expect(kindOf(Number.parseInt(uplinkMessage(33, []).slice(4, 6), 16))).toBeUndefined();
  });

  it.each([
    ['2023-11-15 06:13:20', '2023-11-15 06:13:57', 37],
    ['2023-12-31 23:59:59', '2024-01-01 00:00:04', 5],
    ['2023-11-15 06:13:20', '2023-11-15 06:13:20', 0],
  ])('%s to %s is %i s', (last, newest, s) => {
    expect(getIntervalTime(last, newest)).toBe(s);
  });
});
