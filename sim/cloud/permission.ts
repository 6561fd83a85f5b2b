// The permission service and the usage logger of the after-sales back end.
//
// Operators (phone: what they hold):
// | 13800000001 | every code: all 38 tool pages, their items, all three companies and their items |
// | 13800000002 | few: pages 0101, 0110, 0111, 0113; items 010101, 010102, 011101; company 011001  |
// |             |   (Varnel) with findCar and acc only                                             |
// | 13800000003 | company-scoped under "0110": ["011002", "011001"] (Ferrow first), Ferrow items    |
// |             |   findCar, acc, defend, devOp, gps; Varnel findCar                              |
// | 13800000004 | the Ferrow line: pages 0114 (all eight items) and 0115                           |
// A query answers the codes granted one level (two digits) below the asked code, in the
// operator's order. An unknown phone, or a phone other than the session's, is refused.
import { Hono } from 'hono';
import { checkQuery, checkShape, emptyBody, jsonBody, need, sessionOf } from './shape';

export interface Operator {
  phone: string;
  name: string;
  /** Granted codes of every level, in the order answered. */
  codes: string[];
}

export interface LoggedEvent {
  tag: string;
  metric: Record<string, unknown>;
  /** Phone of the session that posted it. */
  by: string;
  at: number;
}

export interface PermissionState {
  operators: Map<string, Operator>;
  logger: { events: LoggedEvent[] };
}

export const operatorPhones = { all: '13800000001', few: '13800000002', company: '13800000003', ferrow: '13800000004' } as const;

const two = (n: number) => String(n).padStart(2, '0');
const range = (n: number) => Array.from({ length: n }, (_, i) => two(i + 1));

function everyCode(): string[] {
  const codes: string[] = [];
  for (const p of range(38)) {
    const page = '01' + p;
    codes.push(page);
    // Page "0110" shares its number space with the companies: items 01-11 below each company.
    const items = page === '0110' ? range(3) : range(16);
    for (const i of items) codes.push(page + i);
  }
  for (const company of ['011001', '011002', '011003']) for (const i of range(11)) codes.push(company + i);
  return codes;
}

export function seedPermissions(): PermissionState {
  const ops: Operator[] = [
    { phone: operatorPhones.all, name: '全权限测试员', codes: everyCode() },
    {
      phone: operatorPhones.few,
      name: '少权限测试员',
      codes: ['0101', '0110', '0111', '0113', '010101', '010102', '011101', '011001', '01100101', '01100102'],
    },
    {
      phone: operatorPhones.company,
      name: '公司测试员',
      codes: ['0110', '011002', '011001', '01100201', '01100202', '01100203', '01100206', '01100210', '01100101'],
    },
    {
      phone: operatorPhones.ferrow,
      name: 'Ferrow产线测试员',
      codes: ['0114', '0115', ...range(8).map((i) => '0114' + i)],
    },
  ];
  return { operators: new Map(ops.map((o) => [o.phone, o])), logger: { events: [] } };
}

export function granted(op: Operator, code: string): string[] {
  return op.codes.filter((c) => c.length === code.length + 2 && c.startsWith(code));
}

export function addPermissionRoutes(app: Hono, perms: PermissionState): void {
  app.get('/user/permission/:phone', async (c) => {
    await emptyBody(c);
    const { code } = checkQuery(c, ['code']);
    need(/^\d+$/.test(code!) && code!.length % 2 === 0, 'code must be an even number of digits');
    const phone = c.req.param('phone');
    // An operator reads their own permissions only.
    if (sessionOf(c)?.phone !== phone) return c.json({ suc: false, error: '无权查询该用户' });
    const op = perms.operators.get(phone);
    if (!op) return c.json({ suc: false, error: '用户不存在' });
    return c.json({ suc: true, data: granted(op, code!) });
  });

  app.post('/logger', async (c) => {
    const body = checkShape(await jsonBody(c), { tag: 'string', metric: 'object' });
    const metric = body.metric as Record<string, unknown>;
    checkShape(
      Object.fromEntries(Object.entries(metric).filter(([k]) => ['agentId', 'opManId', 'imeiOrCarId', 'platform'].includes(k))),
      { agentId: ['2'], opManId: 'string', imeiOrCarId: 'string', platform: 'string' },
      'metric',
    );
    perms.logger.events.push({ tag: body.tag as string, metric, by: sessionOf(c)?.phone ?? '', at: Date.now() });
    return c.json({ suc: true });
  });
}
