import { Hono } from 'hono';
import type { CloudState } from './index';

export function createEbikeService(_state: CloudState): Hono {
  const app = new Hono();
  return app;
}
