import { describe, expect, it } from 'vitest';
import { demoPeers } from './demo';
import { demoFleet } from '../demo-fleet';
import { radioTestbed } from './testbed';
import { createCloud } from '../cloud';
import { cloudTwinStore } from '../cloud/twin';
import { remoteTwinStore } from '../twin';
import * as ble from '../../src/bluetooth/qoBleConnect';
import * as fw from '../../src/bluetooth/fwBleConnect';
import { resolveDevInfo, resolveStatusResult } from '../../src/bluetooth/qoResolve';
import * as cabinet from '../../src/bluetooth/changeBatterBleConnect';
import type { BoxPeer } from '../devices/box';
import { dravoOptIdOf } from '../devices/dravo';
import { BleCmd, buildCmd, setOptId } from '../../src/pages/dvBleCheck/dvBleConnect';
import { secrets } from '../../src/utils/config';

const BOX = '860000000000017';
const FERROW = '860000000000041';
const CABINET = '869000000000015';
const DRAVO = '860000000000066';

/** The demo radio over a cloud's fleet, reached through the dev server's store routes, and the cloud's own answers. */
function demoBed(platform = 'android') {
  const cloud = createCloud();
  // The store's fetch is replaced by a direct call into the cloud app, so its requests pass
  // through the real store routes without a network, and the host name in the URL is never looked
  // up.
  const twin = remoteTwinStore('http://sim.local/sim/twin', (url, init) => Promise.resolve(cloud.app.request(String(url), init)));
  const peers = demoPeers(twin);
  const bed = radioTestbed({ platform, peers });
  // The session is issued straight from the cloud's state, which spares each test a sign-in; ask
  // sends it with every request.
  const token = cloud.state.sessions.issue('13800000001', 'u1').token;
  const ask = async (method: string, path: string, body?: unknown) => {
    const res = await cloud.app.request(`/sim/cloud${path}`, {
      method,
      headers: { 'X-LC-Session': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  return { cloud, peers, bed, ask, live: async (imei: string) => (await ask('GET', `/v1/currentDeviceInfo/${imei}`)).result };
}

/**
 * Turns a callback-style Bluetooth call into a promise. Only the first reply counts, and a call
 * that never answers leaves the test waiting until its timeout.
 */
const reply = (send: (cb: (r: ble.BleSendReply) => void) => void) => new Promise<ble.BleSendReply>((r) => send(r));

describe('demo radio', () => {
  // The order matters too: demoPeers walks the fleet in sequence and adds the cabinets last. A
  // device that advertises but whose family has no peer factory would make the lists differ.
  it('serves the advertising devices of the fleet, with the cabinet', () => {
    const imeis = demoBed().peers.map((p) => (p as BoxPeer).imei);
    const expected = demoFleet.filter((d) => d.advertises).map((d) => d.imei);
    expect(imeis).toEqual([...expected, CABINET]);
    // The expected list is computed from the same advertises flag that demoPeers reads, so this
    // fixed number also catches a flag that was switched on by mistake.
    expect(imeis).not.toContain('860000000000074');
  });

  it.each(['android', 'iOS'])('a demo box shows over Bluetooth what the cloud shows, and the other way round, on %s', async (platform) => {
    const { live, ask } = demoBed(platform);
    ble.setBLEType(ble.BLETYPE.Varnel);
    expect(await ble.connectToBLEWithIMEI(BOX)).toEqual({ success: true });
    // Read before anything is changed, so the comparison below covers the state both sides start
    // from.
    const cloud = await live(BOX);

    const info = await reply((cb) => fw.getBleDevInfo(BOX, cb));
    const dev = resolveDevInfo(info && info.data);
    expect(dev).toMatchObject({ gsm: cloud.GSMSignal, voltage: cloud.voltage, isDefendOn: cloud.defend, isWheellocked: cloud.wheelLock });

    // Armed over Bluetooth: the cloud's live status says so.
    expect(await reply((cb) => ble.setBLEFence(0, BOX, false, cb))).toMatchObject({ cmd: 0x20, code: 0 });
    expect(await live(BOX)).toMatchObject({ defend: 1 });
    // Ignition on through the cloud: the box's own status shows it.
    expect(await ask('POST', '/v1/acc', { imei: BOX, acc: 1 })).toMatchObject({ code: 0 });
    const status = await reply((cb) => ble.getBLEDeviceStatus(0, BOX, cb));
    // Both changes must be there at once: acc came from the cloud, defend from the earlier
    // Bluetooth command, and neither write may undo the other.
    expect(resolveStatusResult(status && status.data)).toMatchObject({ acc: 1, defend: 1 });
  });

  it("a Ferrow box's helmet unlocked over Bluetooth is open in the cloud", async () => {
    const { live, ask } = demoBed();
    // The helmet is first set to 1 through the cloud and checked, so the 0 at the end can only
    // come from the Bluetooth unlock and not from the starting state.
    await ask('POST', '/v1/device', { imei: FERROW, cmd: { c: 82, param: { sw: 1 } } });
    expect(await live(FERROW)).toMatchObject({ helmetState: 1 });
    ble.setBLEType(ble.BLETYPE.Ferrow);
    expect(await ble.connectToBLEWithIMEI(FERROW)).toEqual({ success: true });
    expect(await reply((cb) => fw.setBleHelmet(FERROW, cb))).toMatchObject({ cmd: 0x43, code: 0 });
    expect(await live(FERROW)).toMatchObject({ helmetState: 0 });
  });

  it('a server address written over Bluetooth is the one the cloud keeps', async () => {
    const { cloud } = demoBed();
    ble.setBLEType(ble.BLETYPE.Varnel);
    await ble.connectToBLEWithIMEI(BOX);
    // The command takes the address as byte values, here 19 of them, one for each ASCII character.
    const bytes = Array.from(new TextEncoder().encode('tcp://10.0.0.9:7700'));
    expect(await reply((cb) => ble.setServerAddress(BOX, bytes, cb))).toMatchObject({ cmd: 0x22, code: 0 });
    // Reads the cloud's state directly instead of through the store routes the peer wrote over, so
    // it shows what the cloud itself holds.
    expect((await cloudTwinStore(cloud.state).read(BOX))?.serverAddress).toBe('tcp://10.0.0.9:7700');
  });

  it('cabinet commands over Bluetooth act on the one door they name, or on every door', async () => {
    const { ask } = demoBed();
    type Door = { doorno: number; isOpen: number; enableExchange: number };
    const doors = async () => ((await ask('GET', `/ostrel/v1/factoryInspection/detection/cabinet?imei=${CABINET}`)).data.boxes as Door[]).map((d) => [d.isOpen, d.enableExchange]);
    expect(await cabinet.connectToBLEWithIMEI(CABINET)).toEqual({ success: true });
    // The cabinet answers with JSON text, which is parsed here. The device id is looked up at each
    // call because it is known only after connecting.
    const command = async (word: number, param: Record<string, number>) =>
      JSON.parse(String(await new Promise<unknown>((r) => cabinet.setExchangeElcBox(word, param, cabinet.rememberedDeviceId(), r)))) as { code: number };
    // [isOpen, enableExchange] of doors 1 and 2.
    expect(await doors()).toEqual([[0, 1], [0, 1]]);
    // Each command carries either lockaction or doorenable, and the field it leaves out must keep
    // its value. Here door 2 goes from [0, 1] to [1, 1] while door 1 stays as it was.
    expect(await command(cabinet.bleCmdWord.controlDoor, { doorno: 2, lockaction: 1 })).toMatchObject({ code: 0 });
    expect(await doors()).toEqual([[0, 1], [1, 1]]);
    // The two fields run opposite ways: doorenable 1 turns enableExchange from 1 to 0.
    expect(await command(cabinet.bleCmdWord.controlDoor, { doorno: 1, doorenable: 1 })).toMatchObject({ code: 0 });
    expect(await doors()).toEqual([[0, 0], [1, 1]]);
    // No door number is given, so the command reaches both doors: door 2 goes from [1, 1] to [1,
    // 0] and stays open, while door 1 is already at 0.
    expect(await command(cabinet.bleCmdWord.controlAllDoor, { doorenable: 1 })).toMatchObject({ code: 0 });
    expect(await doors()).toEqual([[0, 0], [1, 0]]);
    expect(await command(cabinet.bleCmdWord.controlAllDoor, { lockaction: 1 })).toMatchObject({ code: 0 });
    expect(await doors()).toEqual([[1, 0], [1, 0]]);
  });

  it("a Dravo box's battery lock opened over Bluetooth reads open in the cloud", async () => {
    const { ask } = demoBed();
    // The imei fits a JavaScript number exactly, being far below 2^53, so Number loses no digit. A
    // batLck of 1 means locked and 0 open.
    const batteryLock = async () => (await ask('POST', `/app/v1/cmd/${DRAVO}`, { did: Number(DRAVO), cmd: 201, ext: 0 })).data.message.batLck;
    expect(await batteryLock()).toBe(1);
    ble.setBLEType(ble.BLETYPE.Dravo);
    expect(await ble.connectToBLEWithIMEI(DRAVO)).toEqual({ success: true });
    // The id is derived from this box's imei and has to be set before buildCmd runs.
    setOptId(dravoOptIdOf(DRAVO));
    try {
      // The box answers once the shared state holds what it did.
      await reply((cb) => ble.send(buildCmd([...BleCmd.openBat], 0x00), cb));
    } finally {
      // Both settings belong to the page modules and outlive the test, so they are put back even
      // when the command fails.
      setOptId(secrets.dravoOptIdDft);
      ble.setBLEType(ble.BLETYPE.Varnel);
    }
    expect(await batteryLock()).toBe(0);
  });

  it('a cabinet door opened over Bluetooth is open in the back end', async () => {
    const { ask } = demoBed();
    // Fetches the cabinet anew on every call; a kept door object would still show the old isOpen
    // after the command.
    const door = async () => (await ask('GET', `/ostrel/v1/factoryInspection/detection/cabinet?imei=${CABINET}`)).data.boxes[0];
    expect((await door()).isOpen).toBe(0);
    expect(await cabinet.connectToBLEWithIMEI(CABINET)).toEqual({ success: true });
    // The door number comes from the back end's own list, so the door commanded is the one read
    // before and after.
    const { doorno } = await door();
    const answer = await new Promise((r) => cabinet.controlDoor({ doorno, lockaction: 1 }, cabinet.rememberedDeviceId(), r));
    expect(JSON.parse(answer as string)).toMatchObject({ code: 0 });
    expect((await door()).isOpen).toBe(1);
  });
});
