// The device check page's Bluetooth half: the family by service, the first check
// (status query or the lock's handshake) and the four Bluetooth commands.
import type { Ref } from 'vue';
import {
  BLETYPE,
  BRISKO_SERVICEUUID,
  getBleServices,
  getBLEDeviceStatus,
  pkeGo,
  QUENTA_SERVICEUUID,
  revertPkeGo,
  setBLEClose,
  setBLEFence,
  setBLEType,
  VARNEL_SERVICEUUID,
} from '../../bluetooth/qoBleConnect';
import { bleShake } from '../../bluetooth/bkBleConnect';
import { briskoHeaderText, bleStatusLine, bytesLine, handshakePassed, modeText, parseBleStatus, quentaRebuild } from './checkDeviceModel';
import { feedback, type PageState } from './checkDeviceState';
import { useOperation } from '../../utils/operation';

const CMD = { status: 0x21, fence: 0x20, close: 0x30, pke: 0x29, revertPke: 0x31 } as const;

interface Reply {
  cmd?: number;
  code?: number;
  data?: string;
}
const asReply = (r: unknown): Reply | undefined => (r && typeof r === 'object' ? (r as Reply) : undefined);

function serviceIds(list: unknown[]): string[] {
  return list
    .map((s) => (typeof s === 'string' ? s : ((s as { uuid?: unknown; UUID?: unknown } | null)?.uuid ?? (s as { UUID?: unknown } | null)?.UUID)))
    .filter((s): s is string => typeof s === 'string')
    .map((s) => s.toUpperCase());
}

export interface BleSideRefs {
  IMEI: Ref<string>;
  blePass: Ref<boolean>;
  bleParsedStr: Ref<string>;
}

export function useBleSide(st: PageState, { IMEI, blePass, bleParsedStr }: BleSideRefs) {
  const { toast } = feedback;
  /** The family last chosen by service discovery. */
  let family: number = BLETYPE.Varnel;

  function statusQuery(forFamily?: number): void {
    getBLEDeviceStatus(st.checkDeviceMode, IMEI.value, (raw: unknown) => {
      const reply = asReply(raw);
      let hex = typeof reply?.data === 'string' ? reply.data : '';
      if (forFamily === BLETYPE.Quenta) hex = quentaRebuild(hex);
      const s = parseBleStatus(hex);
      if (!s) {
        blePass.value = false;
        return;
      }
      blePass.value = true;
      st.status.gsmSignal = s.gsm;
      st.status.defend = s.defend;
      st.status.acc = s.acc;
      st.status.backWheel = s.backWheel;
      st.status.backSeat = s.backSeat;
      st.status.voltage = s.voltage;
      bleParsedStr.value = bleStatusLine(hex, s);
    });
  }

  async function onServicesDiscovered(): Promise<void> {
    const res = (await getBleServices()) as { services?: unknown } | undefined;
    if (!Array.isArray(res?.services)) return;
    const ids = serviceIds(res.services);
    const offers = (uuid: string) => ids.includes(uuid.toUpperCase());
    if (offers(VARNEL_SERVICEUUID)) {
      family = BLETYPE.Varnel;
      setBLEType(family);
      statusQuery(family);
      st.rightText = modeText(st.checkDeviceMode);
    } else if (offers(QUENTA_SERVICEUUID)) {
      family = BLETYPE.Quenta;
      setBLEType(family);
      statusQuery(family);
    } else if (offers(BRISKO_SERVICEUUID)) {
      family = BLETYPE.Brisko;
      setBLEType(family);
      st.rightText = briskoHeaderText;
      bleShake(st.devID, (reply: unknown) => {
        blePass.value = handshakePassed(reply);
      });
    }
  }

  // The Bluetooth commands run one at a time under the indicator: "设置失败" when the box does
  // not answer in time, or at once when the link drops; an answer after that shows nothing.
  const command = useOperation({ loading: '正在设置', failure: '设置失败' });

  /** "撤防" passes true, "设防" false. */
  function defend(disarm: boolean): void {
    const op = command.start();
    if (!op) return;
    setBLEFence(st.checkDeviceMode, IMEI.value, disarm, (raw: unknown) => {
      if (op.over) return;
      const reply = asReply(raw);
      if (!reply) return void op.fail();
      bleParsedStr.value = bytesLine(reply.data ?? '');
      // Only the box's own acknowledgement counts, not a stray notification.
      if (reply.cmd !== CMD.fence || reply.code !== 0) return void op.fail();
      op.done('设置成功');
      statusQuery(family);
    });
  }

  function shutdown(): void {
    if (!IMEI.value) {
      toast('请先扫描设备', 2);
      return;
    }
    const op = command.start();
    if (!op) return;
    setBLEClose(st.checkDeviceMode, IMEI.value, (raw: unknown) => {
      const reply = asReply(raw);
      if (reply && reply.cmd === CMD.close && reply.code === 0) op.done('设置成功');
      else op.fail();
    });
  }

  function pke(enter: boolean): void {
    const op = command.start();
    if (!op) return;
    const expected = enter ? CMD.pke : CMD.revertPke;
    (enter ? pkeGo : revertPkeGo)(IMEI.value, (raw: unknown) => {
      if (op.over) return;
      const reply = asReply(raw);
      st.isPKEMode = reply?.cmd === CMD.pke;
      if (reply?.cmd === expected) op.done('设置成功');
      else op.fail();
    });
  }

  /** A link that drops fails the command under way. */
  const linkDropped = () => command.fail();

  return { statusQuery, onServicesDiscovered, defend, shutdown, pke, linkDropped, currentFamily: () => family };
}
