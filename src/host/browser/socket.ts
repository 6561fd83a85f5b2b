// The socket module of the browser host: a browser has no TCP, so each exchange goes
// through the dev server's relay (sim/socket/relay.ts), which reaches loopback and the
// addresses of the VITE_SOCKET_ALLOW setting only. Any failure answers {data: ""}.
import type { SocketModule } from '../types';
import type { PageContext } from './modules';

export const RELAY_PATH = 'sim/socket/exchange';

export function relaySocket(page: PageContext, fetchFn: typeof fetch = fetch): SocketModule {
  const open = new Set<AbortController>();
  const abortAll = () => {
    for (const c of open) c.abort();
    open.clear();
  };
  page.onClose(abortAll);
  return {
    connect(frame, address, port, callback) {
      const ctl = new AbortController();
      open.add(ctl);
      fetchFn(import.meta.env.BASE_URL + RELAY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ frame: String(frame ?? ''), address: String(address ?? ''), port: String(port ?? '') }),
        signal: ctl.signal,
      })
        .then((r) => r.json() as Promise<{ data?: unknown }>)
        .then(
          (b) => (b && typeof b.data === 'string' ? b.data : ''),
          () => '',
        )
        .then((data) => {
          if (!open.delete(ctl)) return;
          callback({ data });
        });
    },
    close: abortAll,
  };
}
