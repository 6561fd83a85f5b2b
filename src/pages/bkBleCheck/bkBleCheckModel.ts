// What the lock check shows of a status reply or of a report the lock sent by itself:
// a heading with the report's kind and time, and one "name : value" line per field of
// each section the record carries.
import { timestamp2DateWithFormat } from '../../utils/qoTime';

export const pageCode = '0113';
/** Granted codes of the page's controls; keyEvent gates nothing. */
export const itemCode = {
  acc: '011301',
  defend: '011302',
  batLock: '011303',
  light: '011304',
  voice: '011305',
  keyEvent: '011306',
  getInfo: '011307',
  upload: '011308',
} as const;

export const uploadTypes = ['定时上报', '低电量上报', '电池故障上报', '倾倒报警上报', '查询状态'];

export interface UploadLines {
  uploadTitle: string;
  carInfoList: string[];
  batteryInfoList: string[];
  gpsInfoList: string[];
}

const sections = [
  ['carInfo', 'carInfoList'],
  ['batteryInfo', 'batteryInfoList'],
  ['gpsInfo', 'gpsInfoList'],
] as const;

function valueText(v: unknown): string {
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function lines(rec: unknown): string[] {
  if (!rec || typeof rec !== 'object') return [];
  return Object.entries(rec as Record<string, unknown>).map(([k, v]) => `${k} : ${valueText(v)}`);
}

/**
 * Applies one record at a time in ms: nothing for a missing or empty record; otherwise
 * the heading is replaced (empty for an unknown kind) and each section the record
 * carries is replaced, the others keep their lines.
 */
export function fillListData(view: UploadLines, record: unknown, timeMs: number): void {
  if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return;
  const rec = record as Record<string, unknown>;
  view.uploadTitle = '';
  const type = rec.type;
  if (typeof type === 'number' && Number.isInteger(type) && type >= 0 && type < uploadTypes.length) {
    view.uploadTitle = `${uploadTypes[type]} 时间: ${timestamp2DateWithFormat(timeMs / 1000, 'yyyy-MM-dd hh:mm:ss')}`;
  }
  for (const [field, list] of sections) {
    if (field in rec) view[list] = lines(rec[field]);
  }
}
