// What the Bluetooth check and settings pages share beyond the frame: the operator's
// tenant (company) from the permission service and the controls it grants, the device
// family picked from the connected box's services, the share / civil mode toggle and
// the firmware version text.
import { reactive, ref } from 'vue';
import { checkUserScope, grantedCodes } from '../api/qoDeviceApi';
import { BLETYPE, FERROW_SERVICEUUID, VARNEL_SERVICEUUID, VarnelBleMode, getBleServices, setBLEType } from '../bluetooth/qoBleConnect';
import { uuidOf } from '../bluetooth/qoBluetooth';

export const pageCode = '0110';

export const companyCode = {
  VARNEL: '011001',
  FERROW: '011002',
  QUENTA: '011003',
} as const;

/** Stored codes of the gated controls; rebuilt under the tenant's company code. */
export const itemCodeTable = {
  findCar: '011001',
  acc: '011002',
  defend: '011003',
  wheel: '011004',
  seat: '011005',
  devOp: '011006',
  imsi: '011007',
  refresh: '011008',
  ccid: '011009',
  gps: '011010',
  devInfo: '011011',
} as const;
export type ItemKey = keyof typeof itemCodeTable;

export const HEADER_SHARE = '共享蓝牙';
export const HEADER_CIVIL = '民品蓝牙';
export const HEADER_FERROW = 'RQ-FWx蓝牙';

export interface ParsedVersion {
  version: string;
  newStatus: boolean;
  isQuenta: boolean;
}

const newStatusMin: Record<number, number> = { 1: 10, 2: 14, 3: 71, 4: 13, 7: 3 };

/** A packed firmware version: major in bits 16 and up, minor in 8-15, patch in 0-7. */
export function parseVersion(v: number): ParsedVersion {
  const n = Math.trunc(Number(v)) || 0;
  const major = Math.floor(n / 65536);
  const minor = (n >> 8) & 0xff;
  const patch = n & 0xff;
  const min = newStatusMin[major];
  return { version: `${major}.${minor}.${patch}`, newStatus: min !== undefined && patch >= min, isQuenta: major === 7 };
}

export type SelectedFamily = 'Varnel' | 'Ferrow' | null;

export function useBleTenant(platform: string) {
  const isVarnelComp = ref(false);
  const isFerrowComp = ref(false);
  const itemCode = reactive<Record<ItemKey, string>>({ ...itemCodeTable });
  const itemCodeArr = ref<string[]>([]);
  const checkDeviceMode = ref<number>(VarnelBleMode.Share);
  const isFerrowDevice = ref(false);
  const rightMenu = reactive({ icon: '', text: HEADER_SHARE });

  function granted(key: ItemKey): boolean {
    return itemCodeArr.value.includes(itemCode[key]);
  }

  /** Ask for the tenant below the page code, then for the controls below the tenant. */
  function askScope(): void {
    checkUserScope(pageCode, (reply: unknown) => {
      const codes = grantedCodes(reply);
      if (codes.length === 0) {
        itemCodeArr.value = [];
        return;
      }
      const company = codes[0]!;
      isFerrowComp.value = company === companyCode.FERROW;
      isVarnelComp.value = company === companyCode.VARNEL;
      setBLEType(isFerrowComp.value ? BLETYPE.Ferrow : BLETYPE.Varnel);
      for (const key of Object.keys(itemCodeTable) as ItemKey[]) itemCode[key] = company + itemCodeTable[key].slice(-2);
      checkUserScope(company, (second: unknown) => {
        itemCodeArr.value = grantedCodes(second);
      });
    });
  }

  function modeText(): string {
    return checkDeviceMode.value === VarnelBleMode.Civil ? HEADER_CIVIL : HEADER_SHARE;
  }

  function setBleCtrlType(family: number): void {
    setBLEType(family);
    if (isFerrowComp.value) return;
    rightMenu.text = family === BLETYPE.Ferrow ? HEADER_FERROW : modeText();
  }

  /** Picks the family of the connected box from its services; the tenant decides which families count. */
  async function selectFamily(): Promise<SelectedFamily> {
    const reply = await getBleServices();
    const list = reply && Array.isArray(reply.services) ? reply.services.map((s) => uuidOf(s)) : null;
    if (!list) return null;
    const ios = platform === 'ios';
    const varnel = ios ? VARNEL_SERVICEUUID.toUpperCase() : VARNEL_SERVICEUUID;
    const ferrow = ios ? FERROW_SERVICEUUID.toUpperCase() : FERROW_SERVICEUUID;
    if (list.includes(varnel) && isVarnelComp.value) {
      // A Varnel box gets Varnel commands again, whatever box came before it.
      isFerrowDevice.value = false;
      setBleCtrlType(BLETYPE.Varnel);
      return 'Varnel';
    }
    if (list.includes(ferrow) && (isVarnelComp.value || isFerrowComp.value)) {
      isFerrowDevice.value = true;
      setBleCtrlType(BLETYPE.Ferrow);
      return 'Ferrow';
    }
    return null;
  }

  function changeMode(): void {
    if (isFerrowDevice.value) return;
    checkDeviceMode.value = (checkDeviceMode.value + 1) % 2;
    rightMenu.text = modeText();
  }

  /** The header's right item: none for the Ferrow tenant. */
  function rightItem(): { icon: string; text: string } {
    return isFerrowComp.value ? { icon: '', text: '' } : rightMenu;
  }

  return { isVarnelComp, isFerrowComp, itemCode, itemCodeArr, checkDeviceMode, isFerrowDevice, rightMenu, granted, askScope, selectFamily, changeMode, rightItem };
}

export type BleTenant = ReturnType<typeof useBleTenant>;

