import { Hono } from 'hono';
import type { CloudState } from './index';

export function createUserService(_state: CloudState): Hono {
  const app = new Hono();
  return app;
}
