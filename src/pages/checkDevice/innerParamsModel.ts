// The controller's internal parameters: which field reads which reply key, and how the
// typed fields become the parameter record of the set command.

/** Shown for a parameter the reply lacks, and the empty fields' placeholder; never sent. */
export const dftValue = '  --  ';

export interface InnerParam {
  label: string;
  /** Field name, and the key the set command sends it under. */
  key: string;
  /** Where the query's result holds it. */
  replyKey: string;
}

const p = (label: string, key: string, replyKey = key): InnerParam => ({ label, key, replyKey });

export const innerParamTable: readonly InnerParam[] = [
  p('正常上报频率：', 'freqNorm', 'freq_norm'),
  p('骑行上报频率：', 'freqMove', 'freq_move'),
  p('欠压保护值：', 'protectVoltage'),
  p('超速提示音开关：', 'isOverSpeedOn'),
  p('移动语音告警开关：', 'isMoveAlarmOn'),
  p('自动落锁开关：', 'isAutoLockOn'),
  p('自动落锁周期：', 'autoLockPeriod'),
  p('语音声音大小：', 'audioRatio'),
  p('夜间语音模式：', 'isNightVoiceOn'),
  p('休眠使能：', 'isSleepEnable'),
  p('内置围栏使能：', 'isFenceEnable'),
  p('内置围栏版本：', 'fenceVersion'),
  p('控制器协议类型：', 'etcType'),
  p('倾倒告警使能：', 'isTurnOverEnable'),
  p('倾倒阈值：', 'turnOverAngle'),
  p('倾倒语音周期：', 'turnOverAudioPeriod'),
];

export type FieldValue = unknown;
export type Fields = Record<string, FieldValue>;

export function emptyFields(): Fields {
  return Object.fromEntries(innerParamTable.map((r) => [r.key, '']));
}

/** The fields as a reply record fills them: its own value, or the placeholder. */
export function setValuePretty(record: unknown): Fields {
  const rec = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return Object.fromEntries(
    innerParamTable.map((r) => [r.key, Object.prototype.hasOwnProperty.call(rec, r.replyKey) ? rec[r.replyKey] : dftValue]),
  );
}

/** A field worth sending: it holds a value (0 counts), not a record or list, and not the placeholder. */
export function isValidNum(v: FieldValue): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false;
  if (typeof v === 'object') return false;
  return v !== dftValue;
}

/**
 * The number a field stands for. Blanks and the "*" and "|" marks are dropped. A field of
 * nothing but hyphens is what is left of the placeholder: not filled (undefined). No
 * device parameter takes a negative value, so a minus sign is no number, and neither is
 * any other text: NaN, for the caller to refuse.
 */
export function pureData(v: FieldValue): number | undefined {
  const rest = String(v).replace(/[\s*|]/g, '');
  if (/^-*$/.test(rest)) return undefined;
  if (rest.includes('-')) return Number.NaN;
  const n = Number(rest);
  return Number.isFinite(n) ? n : Number.NaN;
}

export type ParamOutcome = { param: Record<string, number> } | { refused: InnerParam };

/** The set command's record, in table order; the first field that is no number refuses it all. */
export function buildParam(fields: Fields): ParamOutcome {
  const param: Record<string, number> = {};
  for (const row of innerParamTable) {
    const v = fields[row.key];
    if (!isValidNum(v)) continue;
    const n = pureData(v);
    if (n === undefined) continue;
    if (Number.isNaN(n)) return { refused: row };
    param[row.key] = n;
  }
  return { param };
}

/** The field as its input shows it. */
export function fieldText(v: FieldValue): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/** The raw view: the last result as JSON indented by 5, nothing while there is none. */
export function rawText(innerParams: unknown): string {
  if (innerParams === '' || innerParams === undefined) return '';
  try {
    return JSON.stringify(innerParams, null, 5) ?? '';
  } catch {
    return '';
  }
}
