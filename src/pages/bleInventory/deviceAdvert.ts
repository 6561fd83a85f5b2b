// The stock-count view of a box's advert manufacturer data (hex text, read by character
// position): IMEI at 4-18, firmware version at 20-25, voltage at 26-29 (10 mV units),
// charge at 30-31 (percent, FF for none).

/** Only boxes of this firmware carry the stock-count fields. */
export const INVENTORY_VERSION = '0FF9F8';
export const NO_VALUE = '--';

export interface InventoryItem {
  imei: string;
  voltage: string;
  soc: string;
}

const HEX = /^[0-9a-fA-F]+$/;

/** Volts from hundredths: at most two decimals, no trailing zeros, but ".00" on whole hundreds of volts. */
export function voltageText(chars: string): string {
  if (chars === '' || !HEX.test(chars)) return NO_VALUE;
  const centivolts = Number.parseInt(chars, 16);
  const volts = centivolts / 100;
  const text = String(volts);
  return volts % 100 === 0 ? `${text}.00` : text;
}

export function socText(chars: string): string {
  if (chars === '' || chars.toUpperCase() === 'FF' || !HEX.test(chars)) return NO_VALUE;
  return String(Number.parseInt(chars, 16));
}

/** The advert's IMEI and version, or null when it cannot be listed. */
export function advertKey(manufacturerData: unknown): { imei: string; version: string } | null {
  if (typeof manufacturerData !== 'string') return null;
  const imei = manufacturerData.slice(4, 19);
  const version = manufacturerData.slice(20, 26);
  if (imei === '' || version.toUpperCase() !== INVENTORY_VERSION) return null;
  return { imei, version };
}

/** The list record of a listable advert (see advertKey). */
export function inventoryItem(manufacturerData: string, imei: string): InventoryItem {
  return { imei, voltage: voltageText(manufacturerData.slice(26, 30)), soc: socText(manufacturerData.slice(30, 32)) };
}
