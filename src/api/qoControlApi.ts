// Client of the controller-configuration server: its description table and the current
// configuration of devices. Base URL: the VITE_CTRL_CONFIG_HOST setting (port 8088 unless it names one).
import { config, hosts } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { httpMethod } from './deviceChannel';

export interface ConfigDescEntry {
  item?: string;
  /** JSON text of the values the key can take. */
  value?: string;
  /** JSON text of the text of each value, at the same index. */
  description?: string;
  mean?: string;
}
export interface ConfigDevice {
  /** JSON text of the configuration record. */
  currentConfig?: string | null;
  verStr?: string;
  deviceType?: string;
}
export interface ControlReply<R = any> {
  code?: number | string;
  result?: R;
}

// The session goes with every request to this host, so plain HTTP only in a debug build.
function serverBase(): string {
  const h = hosts.ctrlConfig;
  return /^http:\/\//i.test(h) && !config.debug ? '' : h;
}

export function controlReq<R = any>(cmd: number | string, param?: Record<string, unknown> | null): Promise<ControlReply<R>> {
  const base = serverBase();
  if (!base) return Promise.reject({ error: 'controller configuration server not set' });
  const body = { cmd: { c: Number.parseInt(String(cmd), 10), param: param ?? {} } };
  return qoHttpRequest(base + '/v1/server', httpMethod.POST, null, body);
}

export const getControlConfigDesc = () => controlReq<{ deviceConfigDescription?: ConfigDescEntry[] }>(24);
export const getControlConfig = (imei: string) => controlReq<{ devices?: ConfigDevice[] }>(23, { imeis: [imei] });
