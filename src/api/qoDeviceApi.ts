// Cloud API client: the device channel, the after-sales back end, the older platform,
// the supply chain, and the operator's phone number they stamp requests with.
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
