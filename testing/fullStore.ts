// A key-value store with a quota, as a browser's local storage: a write that would take it
// past its room throws QuotaExceededError, and a smaller value in place of a larger one fits.
export class FullStore extends Map<string, string> {
  /** Characters that may still be added; unbounded until a test fills the store. */
  room = Number.POSITIVE_INFINITY;

  override set(key: string, value: string): this {
    const old = super.get(key);
    const growth = old === undefined ? key.length + value.length : value.length - old.length;
    if (growth > 0 && growth > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this.room !== undefined) this.room -= growth;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    const old = super.get(key);
    if (old !== undefined && this.room !== undefined) this.room += key.length + old.length;
    return super.delete(key);
  }

  /** No room left: what the store holds stays, nothing larger goes in. */
  fill(): this {
    this.room = 0;
    return this;
  }
}
