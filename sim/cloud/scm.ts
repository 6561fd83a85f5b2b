import { Hono } from 'hono';
import type { CloudState } from './index';

export function createScmService(_state: CloudState): Hono {
  const app = new Hono();
  return app;
}
