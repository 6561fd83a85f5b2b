import { services } from '../host';
import { UserPhoneNum } from '../utils/const';

/** The signed-in operator's phone number as stored; null when none is stored. Never rejects. */
export async function getUserPhone(): Promise<string | null> {
  try {
    return await services().storage.getItem(UserPhoneNum);
  } catch {
    return null;
  }
}
