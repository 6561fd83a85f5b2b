// Fast-replacement orders as the after-sales back end gives them: state texts and the
// per-model summary that the order pages show.

export interface FlashOrderDevice {
  imei: string;
  deviceType?: string | null;
  state?: number;
  replaceImei?: string | null;
}

export interface FlashOrder {
  orderId: unknown;
  amount?: number;
  readyToBeReplace?: number;
  readyToBeCancellation?: number;
  phone?: string;
  info?: FlashOrderDevice[];
  [field: string]: unknown;
}

/** A device entered on a page: the model as the back end named it, "" when it named none. */
export interface DeviceEntry {
  imei: string;
  deviceType: string;
}

export const ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  1: '订单待确认',
  2: '订单已确认，准备发货',
  3: '厂家已发货',
  4: '已签收',
  5: '订单已完成',
  6: '订单关闭',
};

const STAFF_DEVICE_TEXT = ['待检修', '待维修', '已维修', '待报废', '已报废', '疑难', '待核销', '已核销', '异常核销', '待确认', '已关闭'];

export function orderStateText(state: unknown): string {
  return typeof state === 'number' ? (ORDER_STATE_TEXT[state] ?? '') : '';
}

/** A device state as the staff see it; "" outside 0-10. */
export function staffDeviceStateText(state: unknown): string {
  return Number.isInteger(state) ? (STAFF_DEVICE_TEXT[state as number] ?? '') : '';
}

/** A device state as the customer sees it: the repair states 0-5 all read "已核销". */
export function customerDeviceStateText(state: unknown): string {
  if (Number.isInteger(state) && (state as number) >= 0 && (state as number) <= 5) return '已核销';
  return staffDeviceStateText(state);
}

export const hasModel = (t: unknown): t is string => typeof t === 'string' && t !== '';
/** A model as shown: "--" for none. */
export const modelLabel = (t: unknown) => (hasModel(t) ? t : '--');

export interface ModelGroup {
  /** The model, or null for the group of devices without one. */
  model: string | null;
  label: string;
  count: number;
}

/** Devices counted per model, groups in the order each first occurs; the model-less together as "--". */
export function mergeSameData(list: readonly { deviceType?: unknown }[]): ModelGroup[] {
  const groups: ModelGroup[] = [];
  for (const d of list) {
    // A cloud list may hold entries that are no device record at all: they count for nothing.
    if (!d || typeof d !== 'object') continue;
    const model = hasModel(d.deviceType) ? d.deviceType : null;
    const g = groups.find((x) => x.model === model);
    if (g) g.count++;
    else groups.push({ model, label: modelLabel(model), count: 1 });
  }
  return groups;
}

/** A device list handed between pages or by the cloud, each entry with an IMEI text; other entries are dropped. */
export function deviceEntries(v: unknown): DeviceEntry[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as { imei?: unknown }).imei === 'string')
    .map((e) => ({ imei: e.imei as string, deviceType: hasModel(e.deviceType) ? e.deviceType : '' }));
}

/** A customer's order as the order list gives it. */
export interface CustomerOrderItem {
  recordId: unknown;
  createdAt?: string;
  amount?: number;
  readyToBeCancellation?: number;
  recordState?: number;
  expressCompany?: string;
  expressNumber?: string;
  fixExpressCompany?: string;
  fixExpressNumber?: string;
  contact?: string;
  phone?: string;
  address?: string;
  deviceInfos?: FlashOrderDevice[];
}

const shownText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** "n台（m台未核销）" of a customer's order. */
export const amountText = (o: CustomerOrderItem) => `${shownText(o.amount)}台（${shownText(o.readyToBeCancellation)}台未核销）`;
/** The order state's colour on the customer's pages: grey once received. */
export const orderStateColor = (state: unknown) => (typeof state === 'number' && state > 3 ? '#999999' : '#FEA085');
/** The maker's shipment, "company,number", shown from state 3 on. */
export const shipsShown = (o: CustomerOrderItem) => typeof o.recordState === 'number' && o.recordState >= 3;
export const expressText = (company: unknown, number: unknown) => `${shownText(company)},${shownText(number)}`;
