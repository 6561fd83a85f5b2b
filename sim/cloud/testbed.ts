// An in-memory host wired to the stand-ins, signed in as an operator: the setup of the
// cloud-client tests, and of any page test that talks to the cloud.
import { createMemoryHost, type MemoryHostOptions } from '../../src/host/memory';
import { LCSessionToken, UserPhoneNum } from '../../src/utils/const';
import { createCloud } from './index';
import { cloudHttp } from './http';
import { makerState } from './maker';
import { operatorPhones } from './permission';

export interface TestbedOptions extends Omit<MemoryHostOptions, 'http' | 'storage'> {
  /** The session's operator; default the one with every code. */
  phone?: string;
  /** Store the phone under UserPhoneNum (default true). */
  storePhone?: boolean;
  /** Store a session token (default true). */
  signedIn?: boolean;
}

export function cloudTestbed(opts: TestbedOptions = {}) {
  const { phone = operatorPhones.all, storePhone = true, signedIn = true, ...hostOpts } = opts;
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const storage = new Map<string, string>();
  const session = cloud.state.sessions.issue(phone, `user-${phone}`);
  if (signedIn) storage.set(LCSessionToken, session.token);
  if (storePhone) storage.set(UserPhoneNum, phone);
  const host = createMemoryHost({ ...hostOpts, http, storage });
  /** The last request that reached the stand-ins, with its path and query pairs split out. */
  const last = () => {
    const r = http.requests.at(-1);
    if (!r) return undefined;
    const u = new URL(r.url, 'http://sim.local');
    return { ...r, path: u.pathname, query: [...u.searchParams.entries()] };
  };
  return { cloud, http, host, session, phone, maker: makerState(cloud.state), last };
}
