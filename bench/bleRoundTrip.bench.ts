// App-side cost of one command round trip over the simulated radio: build the frame,
// write it, the peer's notification, parse the reply. The peer answers at once.
import { MemoryHost } from '../src/host/memory';
import { createRadio } from '../sim/radio';
import { varnelPeer } from '../sim/devices/varnel';
import { connectToBLEWithIMEI, getBLEDeviceStatus } from '../src/bluetooth/qoBleConnect';
import type { BleSendReply } from '../src/bluetooth/qoBleConnect';
import { resolveStatusResult } from '../src/bluetooth/qoResolve';

const IMEI = '861210987654321';
const RUNS = 10_000;

function roundTrip(): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    getBLEDeviceStatus(0, IMEI, (reply: BleSendReply) => {
      if (reply === false) throw new Error('no link');
      const rec = resolveStatusResult(reply.data);
      if (rec.voltageMv === undefined) throw new Error('reply did not parse');
      resolve(performance.now() - t0);
    });
  });
}

export default async function bench(): Promise<void> {
  let host: MemoryHost | null = null;
  const radio = createRadio({ platform: 'android', peers: [varnelPeer(IMEI)], emit: (n, p) => host?.fire(n, p) });
  // Usage events go nowhere here: the HTTP module answers "no network" at once.
  host = new MemoryHost({ platform: 'android', modules: { Bluetooth: radio.module } }).bind();
  const silent = console.log;
  console.log = () => undefined; // usage-event tags
  try {
    if (!(await connectToBLEWithIMEI(IMEI))) throw new Error('connect failed');
    for (let i = 0; i < 500; i++) await roundTrip();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await roundTrip());
    times.sort((a, b) => a - b);
    const median = (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
    // Let the last usage posts finish before the console speaks again.
    await new Promise((r) => setTimeout(r, 50));
    console.log = silent;
    console.log(`BLE command round trip (build, write, notify, parse): median ${(median * 1000).toFixed(1)} µs over ${RUNS} (target < 50 µs)`);
  } finally {
    console.log = silent;
    radio.dropLink();
  }
}
