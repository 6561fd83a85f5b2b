// State shared by the stand-in services: the signed-in sessions of the user service,
// which every maker host checks (a request without a valid session gets 608).
import { randomHex } from './random';

export interface Session {
  token: string;
  userId: string;
  phone: string;
  expiresAt: number;
}

export class SessionStore {
  private byToken = new Map<string, Session>();
  /** Session lifetime in ms. */
  ttlMs = 30 * 24 * 3600 * 1000;
  now: () => number = () => Date.now();

  issue(phone: string, userId: string): Session {
    const s: Session = { token: randomHex(25), userId, phone, expiresAt: this.now() + this.ttlMs };
    this.byToken.set(s.token, s);
    return s;
  }

  find(token: string | undefined | null): Session | undefined {
    if (!token) return undefined;
    const s = this.byToken.get(token);
    if (!s) return undefined;
    if (s.expiresAt <= this.now()) {
      this.byToken.delete(token);
      return undefined;
    }
    return s;
  }

  expire(token: string): void {
    const s = this.byToken.get(token);
    if (s) s.expiresAt = 0;
  }
}
