// The dev server's stand-ins: the cloud services as one app.
import { createCloud } from './cloud';

export function createServerApp() {
  const cloud = createCloud();
  return cloud.app;
}
