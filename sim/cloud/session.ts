import type { MiddlewareHandler } from 'hono';
import type { SessionStore } from './state';

export const sessionInvalid = { code: 608, error: 'invalid session token' };

/** Refuses a request to a maker host without a valid session, as the user service does. */
export function requireSession(sessions: SessionStore): MiddlewareHandler {
  return async (c, next) => {
    const s = sessions.find(c.req.header('X-LC-Session'));
    if (!s) return c.json(sessionInvalid, 401);
    c.set('session' as never, s as never);
    await next();
  };
}
