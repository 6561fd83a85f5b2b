// The stand-in services: one Hono app with a sub-app per service host, mounted under
// the path prefix that the development settings give each host.
import { Hono } from 'hono';
import { SessionStore } from './state';
import { requireSession } from './session';
import { createUserService } from './user';
import { createMakerService } from './maker';
import { createEbikeService } from './ebike';
import { createScmService } from './scm';
import { createCtrlConfigService } from './ctrlConfig';
import { createGeoService } from './geo';
import { createTileService } from './tiles';
import { createTrackService } from './track';
import { createRqoskService } from './rqosk';
import { createFerrowService } from './ferrow';
import { createTwinService } from './twin';
import { makerState } from './maker';
import { ownPagesOnly } from '../ownPages';

export interface CloudState {
  sessions: SessionStore;
  /** Per-service state, keyed by service; each service keeps its own record here. */
  services: Record<string, unknown>;
}

export interface Cloud {
  app: Hono;
  state: CloudState;
}

export const prefixes = {
  user: '/sim/user',
  maker: '/sim/cloud',
  ebike: '/sim/ebike',
  scm: '/sim/scm',
  ctrlConfig: '/sim/ctrlcfg',
} as const;

export function createCloud(): Cloud {
  const state: CloudState = { sessions: new SessionStore(), services: {} };
  const app = new Hono();
  // Before every route, those mounted on this app later too (the socket relay).
  app.use('*', ownPagesOnly((code, error) => ({ code, error })));
  app.route(prefixes.user, createUserService(state));
  // Outside services of the map: no session of ours goes there.
  app.route('/sim/geo', createGeoService());
  app.route('/sim/tiles', createTileService());
  app.route('/sim/rqosk', createRqoskService(state));
  for (const [prefix, make] of [
    // Before the maker's own routes: takes the Ferrow requests of the paths it shares with them.
    [prefixes.maker, createFerrowService],
    [prefixes.maker, createMakerService],
    [prefixes.ebike, createEbikeService],
    [prefixes.scm, createScmService],
    ['/sim/track', createTrackService],
    [prefixes.ctrlConfig, createCtrlConfigService],
  ] as const) {
    const sub = new Hono();
    sub.use('*', requireSession(state.sessions));
    sub.route('/', make(state));
    app.route(prefix, sub);
  }
  // The simulated devices' side of the demo fleet's one state (no operator session).
  app.route('/sim/twin', createTwinService(state));
  // For the browser tests: the usage events the logger kept from one operator's session (dev server only).
  app.get('/sim/__test/logger/:phone', (c) => {
    const phone = c.req.param('phone');
    return c.json(makerState(state).permissions.logger.events.filter((e) => e.by === phone));
  });
  app.notFound((c) => c.json({ error: `no stand-in for ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return { app, state };
}
