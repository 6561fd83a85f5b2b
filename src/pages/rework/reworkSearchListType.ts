/** Mode of the customer and model picker, handed forward under `ListType`. */
export const REWORK_SEARCHLIST_TYPE = {
  /** Customers; the choice goes back to the record form. */
  AGENTS: 0,
  /** Product models; the choice goes back to the device entry. */
  MODELS: 1,
} as const;
export type ReworkSearchListType = (typeof REWORK_SEARCHLIST_TYPE)[keyof typeof REWORK_SEARCHLIST_TYPE];
export default REWORK_SEARCHLIST_TYPE;
