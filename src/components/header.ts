/** A header item: a glyph name of qoicon and a label, either may be "". */
export interface HeaderItem {
  icon?: string;
  /** Another field some pages name the glyph in; `icon` wins. */
  icons?: string;
  text?: string;
}

/** Whole header height (design units) on a phone: the notch models, other iPhones, Android. */
export function headerHeight(platform: string, deviceModel: string): number {
  if (deviceModel === 'iPhone10,3' || deviceModel === 'iPhone10,6') return 148;
  if (platform === 'iOS') return 128;
  return 117;
}
