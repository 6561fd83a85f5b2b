// The HTTP test page's remembered URLs: stored as a JSON array of texts, newest first,
// never holding a credential in the clear.
import { postmanUrlList } from '../../utils/storageKeys';

export const URL_LIST_KEY = postmanUrlList;

/** Words that make a query name a credential wherever they stand ("sessionId", "access_token"). */
const SECRET_ANYWHERE = new Set(['token', 'secret', 'password', 'passwd', 'session', 'credential', 'credentials']);
/** Words that do so as the name's last word only ("appKey", but not "keyMAC" or "ticketNo"). */
const SECRET_LAST = new Set(['key', 'apikey', 'appkey', 'pwd', 'pass', 'sign', 'signature', 'sig', 'auth', 'authorization', 'ticket', 'sid']);

/** Whether a query parameter's value is a credential, by the words of its name. */
function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z\d]+/)
    .filter((w) => w !== '');
  return words.some((w) => SECRET_ANYWHERE.has(w)) || SECRET_LAST.has(words.at(-1) ?? '');
}

/** The stored list; a missing, unreadable or foreign value gives an empty one. */
export function parseUrlList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  } catch {
    return [];
  }
}

/**
 * The URL as it may be remembered: user and password, and the values of credential
 * parameters, are left out. A URL without any keeps its text exactly as typed.
 */
export function rememberedForm(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  let changed = false;
  if (u.username || u.password) {
    u.username = '';
    u.password = '';
    changed = true;
  }
  for (const name of new Set(u.searchParams.keys())) {
    if (isSecretName(name) && u.searchParams.getAll(name).some((v) => v !== '')) {
      u.searchParams.set(name, '');
      changed = true;
    }
  }
  return changed ? u.toString() : url;
}

/** A new URL goes first; one the list holds already keeps its place. */
export function remember(list: string[], url: string): void {
  const kept = rememberedForm(url);
  if (!list.includes(kept)) list.unshift(kept);
}
