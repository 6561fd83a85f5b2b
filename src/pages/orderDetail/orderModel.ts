// Work orders of the older platform as the list and the detail show them.
import { rec, type Rec } from '../../utils/record';
import { ALARM_ORDER, ALARM_TYPE } from '../../utils/const';

export { rec, type Rec };

/** A number and its decimal text are the same kind, type or state. */
export const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** An alarm order raised for low battery voltage: handed to the battery change. */
export function isBatteryChange(orderType: unknown, ticket: Rec): boolean {
  return same(orderType, ALARM_ORDER) && same(ticket.type, ALARM_TYPE.LOW_BATTERY);
}

/** The bike number without its last two characters, followed by "**". */
export function maskedBikeNo(ebikeNo: unknown): string {
  const s = ebikeNo === undefined || ebikeNo === null ? '' : String(ebikeNo);
  return s.slice(0, Math.max(0, s.length - 2)) + '**';
}

