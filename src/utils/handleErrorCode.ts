import { requireModule } from '../host';

export const noNetwork = '网络不好，请重新尝试';

/**
 * Text shown for a device-command failure code; undefined when the code shows nothing.
 * Codes are matched as numbers only: a page that reads a code given as text converts it itself.
 */
export function errorCodeText(code?: unknown): string | undefined {
  if (code === undefined || code === null) return noNetwork;
  if (typeof code !== 'number') return undefined;
  if (code >= 106 && code <= 108 && Number.isInteger(code)) return '暂无响应，请稍后重试';
  if (code === 109) return '设备离线';
  if (code === 111) return '不支持该操作';
  return undefined;
}

/** What a failed load says: no network for a reply that never came (-1009, as a number or a text), a device code's text, else `otherwise`. */
export function loadFailureText(reply: unknown, otherwise: string): string {
  const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined;
  if (code === -1009 || code === '-1009') return noNetwork;
  return typeof code === 'number' ? (errorCodeText(code) ?? otherwise) : otherwise;
}

/** Closes the loading indicator with the code's text for 1 s; other codes leave it to its own time-out. */
export function handleErrorCode(code?: unknown): void {
  const text = errorCodeText(code);
  if (text) requireModule('toast').hideLoading(text, 1);
}

export default handleErrorCode;
