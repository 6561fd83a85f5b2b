// Every key the app keeps in the phone's key-value store, in one table. The pages that own a
// key take it from here, and a name the operator gives (the counting page's file name) is
// checked against it, so it never takes over what another page keeps, stored yet or not.

/** The signed-in operator: written by the sign-in, read by the launch page and the request wrapper. */
export const LCSessionToken = 'LCSessionToken';
export const LcUserId = 'LcUserId';
export const UserPhoneNum = 'UserPhoneNum';

/** The counting page: the key that holds each scan type's file name (the files themselves are named by the operator). */
export const countFileNameKeys = { kst: 'kstKeyJxFileName', pelora: 'peloraKeyJxFileName', chip: 'chipKeyJxFileName' } as const;

/** The device check page's recently checked IMEIs. */
export const checkDeviceRecentList = 'chechDeviceImeiList';

/** The fault entry's last submitted contact form. */
export const faultEntryForm = 'subData';

/** The HTTP test page's remembered URLs. */
export const postmanUrlList = 'postmanUrlList';

/** The repair device entry's unsubmitted lists and models: every key it builds starts so. */
export const reworkScanPrefix = 'reworkscan_';

const fixedKeys: ReadonlySet<string> = new Set([
  LCSessionToken,
  LcUserId,
  UserPhoneNum,
  ...Object.values(countFileNameKeys),
  checkDeviceRecentList,
  faultEntryForm,
  postmanUrlList,
]);

/** Whether a key is one the app itself uses. */
export function isAppStorageKey(key: string): boolean {
  return fixedKeys.has(key) || key.startsWith(reworkScanPrefix);
}
