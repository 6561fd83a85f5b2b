// A socket module for tests: every connect waits until the test answers it.
//
//   const sock = drivenSocket();
//   const page = await mountPage(Page, { modules: { socket: sock.module } });
//   sock.answer('aa55');          // the oldest exchange gets {data: 'aa55'}
import type { SocketModule } from '../types';

export interface SocketExchange {
  frame: string;
  address: string;
  port: number | string;
}

export function drivenSocket() {
  const pending: (SocketExchange & { reply: (data: string) => void })[] = [];
  const exchanges: SocketExchange[] = [];
  let closes = 0;
  const module: SocketModule = {
    connect(frame, address, port, callback) {
      const ex = { frame, address, port };
      exchanges.push(ex);
      pending.push({ ...ex, reply: (data) => callback({ data }) });
    },
    close() {
      closes++;
    },
  };
  return {
    module,
    /** Every connect, in order. */
    exchanges,
    get pending(): number {
      return pending.length;
    },
    get closes(): number {
      return closes;
    },
    /** Answers the oldest waiting exchange ("" stands for no answer). */
    answer(data: string): void {
      const next = pending.shift();
      if (!next) throw new Error('no socket exchange waiting');
      next.reply(data);
    },
  };
}
