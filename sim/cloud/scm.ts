// The supply chain's SN export: the IMEI-to-SN list of one production batch.
import { Hono } from 'hono';
import type { CloudState } from './index';
import { answerBadRequests, mountRoutes } from './shape';
import { loadFixture } from './fixtures';

export interface ScmState {
  /** Production batches, keyed "pb/pt/pg". */
  batches: Record<string, { imei: string; snCode: string }[]>;
}

/**
 * Loads the fixture on first use and keeps it in the shared services, so later calls get the same
 * batches.
 */
export function scmState(state: CloudState): ScmState {
  const s = state.services as { scm?: ScmState };
  s.scm ??= { batches: loadFixture<{ snBatches: ScmState['batches'] }>('scm').snBatches };
  return s.scm;
}

export function createScmService(state: CloudState): Hono {
  const scm = scmState(state);
  const app = answerBadRequests(new Hono());
  // The query must carry pb, pt and pg in this order, or the request gets a 400.
  mountRoutes(app, [
    {
      method: 'GET', path: '/scm/procedure/exportSn', query: ['pb', 'pt', 'pg'],
      reply: ({ query }) => {
        const list = scm.batches[`${query.pb}/${query.pt}/${query.pg}`];
        // A batch with an empty list still succeeds; only an unknown key is refused. Entries are
        // copied.
        return list ? { suc: true, data: list.map((e) => ({ ...e })) } : { suc: false, error: '未找到该批次' };
      },
    },
  ]);
  return app;
}
