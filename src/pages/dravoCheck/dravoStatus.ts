// The "设备状态" texts of a Dravo box's real-time status (command 201).

export const statusLabels: [key: string, label: string][] = [
  ['lnglat', '经纬度:'],
  ['speed', '速度:'],
  ['sat', '卫星个数:'],
  ['asl', '海拔:'],
  ['agl', '方向角:'],
  ['batLck', '电池锁:'],
  ['batQ', '电瓶电量:'],
  ['batV', '电瓶电压:'],
  ['devV', '设备电池电压:'],
  ['vib', '震动:'],
  ['acc', '电门状态:'],
  ['pw', '动力状态:'],
  ['mile', '里程:'],
];

const vibNames: Record<number, string> = { 0: '不震动', 10: '轻微震动', 20: '中等震动', 30: '严重震动' };

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/** The status texts by key; a member the reply lacks leaves its text out. */
export function statusTexts(message: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!message || typeof message !== 'object') return out;
  const m = message as Record<string, unknown>;
  const put = (key: string, v: unknown, text: (v: unknown) => string | undefined) => {
    if (!present(v)) return;
    const t = text(v);
    if (t !== undefined) out[key] = t;
  };
  const fix = Array.isArray(m.gps) && m.gps.length > 0 && m.gps[0] && typeof m.gps[0] === 'object' ? (m.gps[0] as Record<string, unknown>) : null;
  if (fix) {
    if (typeof fix.lng === 'number' && typeof fix.lat === 'number' && Number.isFinite(fix.lng) && Number.isFinite(fix.lat)) {
      out.lnglat = `${fix.lng.toFixed(6)},${fix.lat.toFixed(6)}`;
    }
    put('speed', fix.spd, (v) => `${String(v)}km/h`);
    put('sat', fix.sat, String);
    put('asl', fix.asl, (v) => `${String(v)}米`);
    put('agl', fix.agl, String);
  }
  const flag = (on: string, off: string) => (v: unknown) => (Number.isNaN(num(v)) ? undefined : num(v) !== 0 ? on : off);
  const volts = (v: unknown) => (Number.isFinite(num(v)) ? `${String(num(v) / 100)}V` : undefined);
  put('batLck', m.batLck, flag('关闭', '打开'));
  put('batQ', m.batQ, (v) => `${String(v)}%`);
  put('batV', m.batV, volts);
  put('devV', m.devV, volts);
  put('vib', m.vib, (v) => vibNames[num(v)]);
  put('acc', m.acc, flag('关闭', ' 打开'));
  put('pw', m.pw, flag('中断', '正常'));
  put('mile', m.mile, (v) => `${String(v)}米`);
  return out;
}
