/** Resolves after ms with the first further value; never rejects. */
export function delay<T = undefined>(ms: number, value?: T): Promise<T | undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}
export default delay;
