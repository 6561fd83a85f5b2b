// The log-route command 0x48: where a box writes its running log.
import { buildPeloraCmd } from '../../bluetooth/qoBleConnect';

/** The box's acknowledgement of a route command. */
export const RSP = '48010049';
export const LOG_ROUTE_CMD = 0x48;

/** The route frame, 01 to the phone over the link, 00 to the serial port; built at run time because its token is a setting. */
export function logRouteFrame(toPhone: boolean): string {
  return buildPeloraCmd('', LOG_ROUTE_CMD, [toPhone ? 0x01 : 0x00]);
}
