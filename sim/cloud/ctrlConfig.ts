// The controller-configuration server: one path, POST /v1/server {cmd: {c, param}}.
// Command 24 answers the description table, command 23 {imeis} the configuration each
// listed device last reported. Lists travel as JSON texts, as the server stores them.
//
// | request                         | answer                                                    |
// |---------------------------------|-----------------------------------------------------------|
// | 24, param {}                    | 0, result.deviceConfigDescription                         |
// | 23, param {imeis: [1 to 15 digits, ...]} | 0, result.devices: one record per known IMEI, in order; |
// |                                 |   a device that never reported has currentConfig null     |
// | 23 with no known IMEI           | 0, result.devices []                                      |
// | anything else                   | 400 with the reason                                       |
import { Hono } from 'hono';
import type { CloudState } from './index';
import { demoFleet, type DemoFamily } from '../demo-fleet';
import { answerBadRequests, checkShape, jsonBody, need } from './shape';

export interface DescEntry {
  item: string;
  value: string;
  description: string;
  mean: string;
}
export interface CtrlDevice {
  imei: string;
  verStr: string;
  deviceType: string;
  /** What the device last reported; null when it never did. */
  config: Record<string, unknown> | null;
}
export interface CtrlConfigState {
  description: DescEntry[];
  devices: Map<string, CtrlDevice>;
}

const entry = (item: string, values: unknown[], texts: (string | null)[], mean: string): DescEntry => ({
  item,
  value: JSON.stringify(values),
  description: JSON.stringify(texts),
  mean,
});

function seedDescription(): DescEntry[] {
  return [
    entry('lockMode', [0, 1], ['手动落锁', '自动落锁'], '落锁方式'),
    entry('speedGear', [1, 2, 3], ['低速', '中速', '高速'], '速度档位'),
    entry('voiceType', [0, 1, 2], ['静音', '标准语音', '定制语音'], '语音类型'),
    entry('bmsProtocol', [0, 1, 2, 3], ['无', '协议A', '协议B'], 'BMS协议'),
    entry('gpsMode', ['gps', 'bds', 'mix'], ['GPS', '北斗', '双模'], '定位模式'),
    entry('helmetCheck', [0, 1], ['关闭', '开启'], '头盔检测'),
  ];
}

const models: Record<DemoFamily, string> = { Varnel: 'VN-C20', Quenta: 'QT-S1', Ferrow: 'FW-B2', Brisko: 'BK-L1', Dravo: 'DV-E3' };

function reported(family: DemoFamily, index: number): Record<string, unknown> {
  // A speed gear sent as text, a voice type the table does not list, a BMS protocol without
  // a text, and keys the table does not describe: what real reports carry too.
  return {
    lockMode: index % 2,
    speedGear: family === 'Quenta' ? '3' : 2,
    voiceType: family === 'Ferrow' ? 7 : 1,
    bmsProtocol: family === 'Quenta' ? 3 : 1,
    gpsMode: 'mix',
    helmetCheck: null,
    heartbeat: 300,
    wheelSize: 14,
  };
}

export function ctrlConfigState(state: CloudState): CtrlConfigState {
  const s = state.services as { ctrlConfig?: CtrlConfigState };
  if (!s.ctrlConfig) {
    const devices = new Map<string, CtrlDevice>();
    demoFleet.forEach((d, i) =>
      devices.set(d.imei, {
        imei: d.imei,
        verStr: `V${i + 1}.2.${10 + i}`,
        deviceType: models[d.family],
        // The lock has no central controller to report.
        config: d.family === 'Brisko' ? null : reported(d.family, i),
      }),
    );
    s.ctrlConfig = { description: seedDescription(), devices };
  }
  return s.ctrlConfig;
}

export function createCtrlConfigService(state: CloudState): Hono {
  const cfg = ctrlConfigState(state);
  const app = answerBadRequests(new Hono());
  app.post('/v1/server', async (c) => {
    const body = checkShape(await jsonBody(c), { cmd: 'object' });
    const cmd = checkShape(body.cmd, { c: 'integer', param: 'object' }, 'cmd');
    if (cmd.c === 24) {
      checkShape(cmd.param, {}, 'cmd.param');
      return c.json({ code: 0, result: { deviceConfigDescription: cfg.description.map((e) => ({ ...e })) } });
    }
    need(cmd.c === 23, `command ${String(cmd.c)} is not taken here`);
    const param = checkShape(cmd.param, { imeis: 'array' }, 'cmd.param');
    const imeis = param.imeis as unknown[];
    need(imeis.length > 0 && imeis.every((i) => typeof i === 'string' && /^\d{1,15}$/.test(i)), 'cmd.param.imeis must list IMEIs of 1 to 15 digits');
    const devices = imeis
      .map((i) => cfg.devices.get(i as string))
      .filter((d): d is CtrlDevice => d !== undefined)
      .map((d) => ({ imei: d.imei, verStr: d.verStr, deviceType: d.deviceType, currentConfig: d.config === null ? null : JSON.stringify(d.config) }));
    return c.json({ code: 0, result: { devices } });
  });
  return app;
}
