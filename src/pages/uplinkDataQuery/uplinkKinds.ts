// The message kinds of the uplink viewer: which command bytes make a kind, how its
// newest record is parsed, and the lines its view shows. Pure, so the views are tested
// as tables of records and lines.
import {
  gpsStatusFlags,
  resolveAlarm,
  resolveFaultInfo,
  resolveGPS_V4,
  resolveGPS_V6,
  resolveNotify,
  resolveNotifyV2,
  resolveWild,
  type UplinkRecord,
} from '../../bluetooth/qoResolveUplink';
import { bytesToHex } from '../../utils/qoConvert';

export interface UplinkKind {
  label: string;
  cmds: number[];
  /** Prefix of the kind's state names: bin41Data, bin41Time, bin41NewTime, bin41IntervalTime. */
  prefix: string;
  parse: (frame: string) => UplinkRecord;
}

export const kinds: UplinkKind[] = [
  { label: 'BIN.0', cmds: [0, 31], prefix: 'bin0', parse: resolveWild },
  { label: 'BIN.5', cmds: [5], prefix: 'bin5', parse: resolveAlarm },
  { label: 'BIN.41', cmds: [41], prefix: 'bin41', parse: resolveGPS_V4 },
  { label: 'BIN.52', cmds: [52], prefix: 'bin52', parse: resolveNotify },
  { label: 'BIN.68', cmds: [68], prefix: 'bin68', parse: resolveGPS_V6 },
  { label: 'BIN.70', cmds: [70], prefix: 'bin70', parse: resolveFaultInfo },
  { label: 'BIN.72', cmds: [72], prefix: 'bin72', parse: resolveNotifyV2 },
];

export function kindOf(cmd: number | undefined): UplinkKind | undefined {
  return cmd === undefined ? undefined : kinds.find((k) => k.cmds.includes(cmd));
}

/** A frame as listed: white space removed, a blank after every two characters. */
export function replaceStr(frame: string): string {
  return frame.replace(/\s/g, '').replace(/(.{2})/g, '$1 ');
}

function secondsOf(time: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time);
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) / 1000 : Number.NaN;
}

/** Newest minus last, in whole seconds, from the two "yyyy-MM-dd hh:mm:ss" texts. */
export function getIntervalTime(last: string, newest: string): number {
  const d = secondsOf(newest) - secondsOf(last);
  return Number.isFinite(d) ? d : 0;
}

// ---- the lines of a view ----------------------------------------------------------

export type ViewRow =
  | { kind: 'line'; text: string; red?: boolean; bold?: boolean; indent?: boolean }
  | { kind: 'pair'; left: string; right: string }
  | { kind: 'cells'; cells: { text: string; on: boolean }[] };

const line = (text: string, look: { red?: boolean; bold?: boolean; indent?: boolean } = {}): ViewRow => ({ kind: 'line', text, ...look });
const title = (text: string) => line(text, { bold: true });
const pair = (left: string, right: string): ViewRow => ({ kind: 'pair', left, right });

/** A value as a view shows it: a number in plain decimal, a text unchanged, a missing value as nothing. */
export function show(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** A text table's entry for a value; nothing for a value outside the table. */
function lookup(table: readonly string[], v: unknown): string {
  return typeof v === 'number' && Number.isInteger(v) ? (table[v] ?? '') : '';
}

function nonZero(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && !(typeof v === 'number' && Number.isNaN(v));
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The three time lines that open every view. */
export function timeLines(label: string, last: string | undefined, newest: string | undefined, interval: number | undefined): ViewRow[] {
  return [
    line(`${label}上次获取时间：${last ?? '暂无'}`),
    line(`${label}最新获取时间：${newest ?? '暂无'}`),
    line(`间隔时间：${interval ? interval : '--'}S`),
  ];
}

interface StatusBit {
  label: string;
  bit: number;
  on: string;
  off: string;
  /** The GPS V6 view words this bit its own way. */
  on68?: string;
  off68?: string;
}

const statusBits: StatusBit[] = [
  { label: 'GPS定位：', bit: 15, on: '已定位且在服务区外', off: '未定位或定位不在服务区' },
  { label: '内置围栏：', bit: 14, on: '内置围栏使能', off: '内置围栏未使能' },
  { label: '陀螺仪方向：', bit: 13, on: '确定', off: '未知' },
  { label: 'GPS：', bit: 12, on: '未定位', off: '已定位' },
  { label: '超速提示：', bit: 11, on: '使能', off: '失能' },
  { label: '主动告警：', bit: 10, on: '使能', off: '禁止' },
  { label: '休眠模式：', bit: 9, on: '休眠', off: '非休眠' },
  { label: '头盔状态：', bit: 8, on: '离位', off: '在位' },
  { label: '后轮：', bit: 7, on: '后轮转动', off: '后轮静止', on68: '转动', off68: '静止' },
  { label: '车辆：', bit: 6, on: '车辆移动', off: '车辆静止' },
  { label: '上报速度：', bit: 5, on: '快速', off: '慢速' },
  { label: '电源状态：', bit: 4, on: '在位', off: '不在位' },
  { label: '电池仓状态：', bit: 3, on: '已锁', off: '未锁' },
  { label: '后轮状态：', bit: 2, on: '已锁', off: '未锁' },
  { label: '电门状态：', bit: 1, on: '打开', off: '关闭' },
  { label: '车辆状态：', bit: 0, on: '设防', off: '撤防' },
];

/** The 16 status-bit lines: the first two full width, the rest in pairs. */
function statusRows(rec: UplinkRecord, v6: boolean): ViewRow[] {
  const texts = statusBits.map((s) => {
    const v = rec[gpsStatusFlags[s.bit]!];
    const on = (v6 && s.on68) || s.on;
    const off = (v6 && s.off68) || s.off;
    return s.label + (v === 1 ? on : v === 0 ? off : '');
  });
  const rows: ViewRow[] = [line(texts[0]!), line(texts[1]!)];
  for (let i = 2; i < texts.length; i += 2) rows.push(pair(texts[i]!, texts[i + 1]!));
  return rows;
}

/** Bit cells: the first six named, the others their number and value; lit when the bit is 1. */
const cellNames = ['堵转', '转把', '欠压', '过压', '刹车', '霍尔'];
function bitCells(rec: UplinkRecord, count: number): ViewRow {
  const cells = Array.from({ length: count }, (_, k) => {
    const v = rec[`payload${k}`];
    return { text: `${k}：${k < cellNames.length ? cellNames[k] : show(v)}`, on: v === 1 };
  });
  return { kind: 'cells', cells };
}

function view41(r: UplinkRecord): ViewRow[] {
  return [
    line(`定位时间戳：${show(r.timestamp)}`),
    pair(`信号强度：${show(r.gsm)}`, `电池电压：${show(r.voltage)}V`),
    pair(`经度：${show(r.longitude)}`, `纬度：${show(r.latitude)}`),
    pair(`方位：${show(r.course)}°`, `速度：${show(r.speed)}km/h`),
    pair(`水平精度：${show(r.hdop)}`, `可用卫星数量：${show(r.satellite)}`),
    title('Table 6. BIT 位开关'),
    ...statusRows(r, false),
  ];
}

const voltageStates = ['停车电压', '骑行电压', '未知状态'];
const helmetLines: [string, string][] = [
  ['四芯锁', '六芯锁'],
  ['没有头盔锁在位检测', '有头盔锁在位检测'],
  ['头盔锁销不在位', '头盔锁销在位'],
  ['头盔锁未上锁', '头盔锁已上锁'],
  ['头盔锁不在位', '头盔锁在位'],
];
const kickStandTypes = ['（磁感应脚撑）', '（RFID脚撑）', '（磁感应+RFID脚撑）'];
const rfidStates = ['标签未检测到', '标签读取正常', '读卡器未连接'];

/** The BMS serial's bytes as upper-case hex. */
function bmsSnText(v: unknown): string {
  return Array.isArray(v) ? bytesToHex(v) : show(v);
}

function tlvRows(r: UplinkRecord): ViewRow[] {
  const rows: ViewRow[] = [];
  if (nonZero(r.pitch) && nonZero(r.roll) && nonZero(r.yaw)) rows.push(line(`0：pitch=${show(r.pitch)}°  roll=${show(r.roll)}°  yaw=${show(r.yaw)}°`));
  if (nonZero(r.SOC)) rows.push(line(`1：SOC=${show(r.SOC)}%`));
  if (nonZero(r.bmsVoltage)) rows.push(line(`2：bmsVoltage=${show(r.bmsVoltage)}V`));
  if (nonZero(r.etcSpeed)) rows.push(line(`3：etcSpeed=${show(r.etcSpeed)}km/h`));
  if (present(r.bmsSN)) rows.push(line(`4：bmsSN：${bmsSnText(r.bmsSN)}`));
  if (nonZero(r.RFID)) rows.push(line(`5：RFID信息：${show(r.RFID)}`));
  if (nonZero(r.headingAngle)) rows.push(line(`9：headingAngle=${show(r.headingAngle)}°（车头相对地理北顺时针夹角）`));
  if (present(r.voltageState)) rows.push(line(`10：voltageState：${lookup(voltageStates, r.voltageState)}`));
  if (present(r.helmetLockState)) {
    rows.push(line(`11：头盔锁状态：${show(r.helmetLockState)}`));
    for (let k = 0; k < 8; k++) {
      const v = r[`helmetLockState${k}`];
      const texts = helmetLines[k];
      rows.push(line(texts ? (v === 1 ? texts[1] : v === 0 ? texts[0] : '') : show(v), { indent: true }));
    }
  }
  if (present(r.kickStandState0)) {
    const t = r.kickStandState0;
    const rfid = t !== 0;
    rows.push(line('12：脚撑状态'));
    rows.push(line(`类型：${show(t)} ${lookup(kickStandTypes, t)}`, { indent: true }));
    rows.push(line(`磁传感器状态：${r.kickStandState1 === 0 ? '0（不在位）' : ''}`, { indent: true }));
    rows.push(line(`RFID状态：${rfid ? lookup(rfidStates, r.kickStandState2) : ''}`, { indent: true }));
    rows.push(line(`RFID标签信息：${rfid ? show(r.kickStandState3) : ''}`, { indent: true }));
  }
  return rows;
}

function view68(r: UplinkRecord): ViewRow[] {
  const high: ViewRow[] = [];
  for (let k = 16; k < 32; k += 2) high.push(pair(`${k}：${show(r[String(k)])}`, `${k + 1}：${show(r[String(k + 1)])}`));
  return [title('Table 13. BIT 位开关'), ...statusRows(r, true), ...high, title('Table 14. TLV 数据列表'), ...tlvRows(r)];
}

const notifyTexts = ['语音定制成功通知', '语音定制失败通知', '控制器故障改变通知'];

function view52(r: UplinkRecord): ViewRow[] {
  const rows = [line(`${lookup(notifyTexts, r.type)}：${show(r.payload)}`), line('控制器故障改变通知：')];
  if (r.type === 2) rows.push(bitCells(r, 8));
  return rows;
}

function view70(r: UplinkRecord): ViewRow[] {
  const rows: ViewRow[] = [];
  for (const [name, label] of [
    ['etcFault', '控制器故障信息：'],
    ['bmsFault', 'BMS故障信息：'],
    ['ecuFault', '中控故障信息：'],
  ] as const) {
    rows.push(line(label + show(r[`${name}Bin`])));
    const faults = show(r[`${name}Str`]);
    if (faults !== '') rows.push(line(faults, { red: true }));
  }
  return rows;
}

function view72(r: UplinkRecord): ViewRow[] {
  const rows = [line(`${show(r.typeStr)}：${show(r.payload)}`)];
  if (r.type === 2) rows.push(bitCells(r, 16));
  rows.push(line(`reserved：${show(r.reserved)}`));
  return rows;
}

const views: Record<string, (r: UplinkRecord) => ViewRow[]> = {
  bin0: (r) => [line(`设备返回消息：${show(r.wild)}`)],
  bin5: (r) => [line(`告警类型：${show(r.typeStr)}`), line(`type：${show(r.type)}`)],
  bin41: view41,
  bin52: view52,
  bin68: view68,
  bin70: view70,
  bin72: view72,
};

/** The decoded lines of a kind's record. */
export function kindRows(prefix: string, rec: UplinkRecord): ViewRow[] {
  return views[prefix]?.(rec) ?? [];
}
