// What the app's icon font holds: a code point and the line icon (@tabler/icons,
// MIT, outline set) drawn there. The pages draw these code points by number.
export const FONT_GLYPHS: ReadonlyArray<{ code: number; icon: string }> = [
  { code: 0xe60d, icon: 'user-circle' }, // operator
  { code: 0xe614, icon: 'settings' },
  { code: 0xe616, icon: 'key' }, // ignition
  { code: 0xe61b, icon: 'truck' }, // drag back
  { code: 0xe61c, icon: 'bulb-off' }, // torch off
  { code: 0xe61f, icon: 'current-location' },
  { code: 0xe620, icon: 'armchair' }, // saddle
  { code: 0xe62a, icon: 'shield-lock' }, // SMS code field
  { code: 0xe62b, icon: 'device-mobile' }, // phone field
  { code: 0xe62c, icon: 'dots' },
  { code: 0xe631, icon: 'x' },
  { code: 0xe64c, icon: 'star' },
  { code: 0xe653, icon: 'clipboard-check' }, // take order
  { code: 0xe656, icon: 'square-check' },
  { code: 0xe657, icon: 'circle-check' },
  { code: 0xe662, icon: 'lock' }, // rear-wheel lock
  { code: 0xe673, icon: 'refresh' },
  { code: 0xe677, icon: 'trash' },
  { code: 0xe679, icon: 'chevron-left' }, // back
  { code: 0xe680, icon: 'shield' }, // guard
  { code: 0xe68e, icon: 'bulb' }, // torch on
  { code: 0xe692, icon: 'tool' }, // repair done
  { code: 0xe696, icon: 'scan' },
  { code: 0xe6a3, icon: 'chevron-right' },
  { code: 0xe6a7, icon: 'chevron-right' },
  { code: 0xe6b0, icon: 'qrcode' },
  { code: 0xe6d7, icon: 'circle' },
  { code: 0xe700, icon: 'menu-2' },
  { code: 0xe707, icon: 'clock' },
  { code: 0xe736, icon: 'user' },
  { code: 0xe742, icon: 'book' },
  { code: 0xe74d, icon: 'battery-charging' }, // battery change
  { code: 0xe763, icon: 'circle-dot' },
  { code: 0xe779, icon: 'message' },
  { code: 0xe7de, icon: 'stack-2' }, // map type
  { code: 0xe9a6, icon: 'arrow-up' }, // release to refresh
  { code: 0xe9ca, icon: 'arrow-down' }, // pull to refresh
];
