/** Mode of the repair device entry, handed forward under `recordScanType`. */
export const REWORK_SCAN_TYPE = {
  /** Add devices to one repair record. */
  ADD_RECORD: 0,
  /** Submit an inspection result for devices. */
  CHECKOPTION: 1,
} as const;
export type ReworkScanType = (typeof REWORK_SCAN_TYPE)[keyof typeof REWORK_SCAN_TYPE];
export default REWORK_SCAN_TYPE;
