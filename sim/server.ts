// The dev server's stand-ins: the cloud services as one app, and the socket relay of the
// browser host under /sim/socket.
import { createCloud } from './cloud';
import { createSocketRelay } from './socket/relay';
import { hostSettings } from '../src/utils/config';

export function createServerApp() {
  const cloud = createCloud();
  cloud.app.route('/sim/socket', createSocketRelay({ allow: [...hostSettings.socketAllow] }));
  return cloud.app;
}
