// What the repair pages share: the record as the list hands it on, the page paths, and the
// keys of the global record they hand forward.

/** One repair record as the record list receives it; the detail and the form show it as tapped. */
export interface repairRecord {
  id: number;
  agent: string;
  /** As the customer list gives it. */
  agentId: unknown;
  address: string;
  registrant: string;
  registrantPhone: string;
  /** "yyyy-MM-dd hh:mm" as the form sends it; the back end answers "yyyy-MM-dd hh:mm:ss". */
  createdAt: string;
  expressCompany: string;
  expressNumber: string;
  contact: string;
  phone: string;
  remark: string;
  amount: number;
  fixedAmount: number;
  readyToBeFixed: number;
  readyToBeChecked: number;
  questioned: number;
}
export type RepairRecord = repairRecord;

export const REWORK_PAGES = {
  choose: '/rework/reworkChoose/reworkChoose',
  flashList: '/rework/flashOrderList/flashOrderList',
  recordList: '/rework/reworkManagerList/reworkManagerList',
  recordDetail: '/rework/reworkRecordDetail/reworkRecordDetail',
  recordForm: '/rework/reworkAddRecord/reworkAddRecord',
  picker: '/rework/reworkSelectClient/reworkSelectClient',
  deviceEntry: '/rework/reworkScan/reworkScan',
  inspection: '/rework/reworkCheckDevice/reworkCheckDevice',
  historyClear: '/rework/rework',
  /** The staff order detail of the fast replacement. */
  flashDetail: '/flashRecordDetail/flashRecordDetail',
} as const;

/** Keys of the global record that the repair pages set and read. */
export const REWORK_KEYS = {
  recordDetail: 'recordDetail',
  recordId: 'recordId',
  agentId: 'agentId',
  recordScanType: 'recordScanType',
  ListType: 'ListType',
  checkData: 'checkData',
  isFlash: 'isFlash',
  enterUrl: 'enterUrl',
} as const;

/** The text of a field that may be missing: nothing for undefined or null. */
export const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A customer as the record pages show it: name, then the id in brackets, no blanks; "" for no customer, so the row shows its placeholder. */
export function customerText(name: unknown, id: unknown): string {
  const n = fieldText(name);
  const i = fieldText(id);
  return n === '' && i === '' ? '' : `${n}(${i})`;
}

/** The date part of a registration time: its first 10 characters. */
export const dateOf = (createdAt: unknown): string => (typeof createdAt === 'string' ? createdAt.slice(0, 10) : '');
