// Shared constants of the app.
export const DAYOFFSET = 3;
export const HISTORY_TRACE = '历史轨迹';
export const AGENT_ID = '2';
export const ALARM_ORDER = '0';
export const FIX_ORDER = '1';
export const ALARM_TYPE = {
  LOW_BATTERY: 0,
  HIGHT_BATTERY: 1,
  MOVE_ALARM: 2,
  OUT_GFENCE: 3,
  TIME_2_CHECK: 4,
  POWER_CUT: 5,
  OFFLINE: 6,
} as const;
export const BAT_OPEN_TYPE = { NORMAL: 0, ALARM: 1 } as const;
export const ORDER_STATE = { TO_FIX: 0, FIXING: 1, FIXED: 2, DRAG_BACK: 3 } as const;
export const TWO_SEC = 2000;
export const SHOULD_FINISH = 'shouldFinish';
export { LCSessionToken, LcUserId, UserPhoneNum } from './storageKeys';
export const SCANTYPE = { Kst: 0, Pelora: 1, Chip: 2 } as const;
/** Two families only; the Bluetooth stack has its own five-valued table. */
export const BLETYPE = { Varnel: 0, Quenta: 1 } as const;
