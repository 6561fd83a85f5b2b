// The lock's cloud record as the information page lists it, and the texts of the
// start / stop reporting outcomes.
import type { SucReply } from '../../api/qoDeviceApi';

/** Heading texts by record type; any other type shows as 0 (an empty heading). */
export const typeArr = ['', '电池', 'GPS', '车辆信息'];

/** Result codes of the reporting commands. 302 and 304 are written with U+F967 as the lock's back end sends them. */
export const bkError: Record<string, string> = {
  '1': '设备未登录',
  '2': '服务端系统错误',
  '3': '设备端错误',
  '101': '非法登录',
  '201': '无请求内容',
  '202': '请求URL 错误',
  '203': '请求范围过大',
  '301': '设备内存错误',
  '302': '设备\uF967支持该指令',
  '303': '命令参数缺失',
  '304': '命令参数\uF967合法',
};

export type FormatEntry = { type: number } | string;

export const isSn = (sn: string) => /^\d{16}$/.test(sn);

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'undefined';
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The heading entry of the record's type, then one "name : value" line per other member; nothing without a record. */
export function formatRecord(reply: unknown): FormatEntry[] {
  const data = (reply as { data?: unknown } | null | undefined)?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const rec = data as Record<string, unknown>;
  const type = rec.type === 1 || rec.type === 2 || rec.type === 3 ? rec.type : 0;
  const out: FormatEntry[] = [{ type }];
  for (const [k, v] of Object.entries(rec)) if (k !== 'type') out.push(`${k} : ${valueText(v)}`);
  return out;
}

/** The closing text of a start or stop reply. */
export function commandOutcome(reply: SucReply<unknown> | undefined): string {
  const data = reply?.data;
  let code: unknown;
  if (Array.isArray(data) && data.length > 0) {
    const first = data[0] as { result?: { code?: unknown } } | null;
    if (!first || typeof first !== 'object' || !first.result || typeof first.result !== 'object') return '设置失败';
    code = first.result.code;
  }
  if (reply?.suc === true && (code === undefined || code === null || code === 0)) return '设置成功';
  // Only the table's own codes: a code such as "constructor" names no text.
  const key = String(code);
  return Object.hasOwn(bkError, key) ? bkError[key]! : '设置失败';
}
