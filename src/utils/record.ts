// Outside replies are read field by field: anything that is not a plain record reads as an empty one.
export type Rec = Record<string, unknown>;

export const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
