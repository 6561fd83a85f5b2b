// Client of the controller-configuration server: its description table and the current
// configuration of devices. Base URL: the VITE_CTRL_CONFIG_HOST setting (port 8088 unless it names one).
import { hosts } from '../utils/config';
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

// The server is often reached by plain HTTP: the request wrapper then leaves the session out.
export function controlReq<R = any>(cmd: number | string, param?: Record<string, unknown> | null): Promise<ControlReply<R>> {
  const body = { cmd: { c: Number.parseInt(String(cmd), 10), param: param ?? {} } };
  // Without a host setting there is no address: the wrapper refuses the empty one.
  return qoHttpRequest(hosts.ctrlConfig ? hosts.ctrlConfig + '/v1/server' : '', httpMethod.POST, null, body);
}

export const getControlConfigDesc = () => controlReq<{ deviceConfigDescription?: ConfigDescEntry[] }>(24);
export const getControlConfig = (imei: string) => controlReq<{ devices?: ConfigDevice[] }>(23, { imeis: [imei] });
