// Build settings. Everything comes from the build environment (see .env.example);
// keys and tokens are read here and nowhere else, and never logged.

// Outside Vite (the benchmarks run under plain Node with --env-file) the process environment serves.
const env: Record<string, string | undefined> =
  (import.meta.env as Record<string, string> | undefined) ??
  ((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {});

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === null ? fallback : String(v);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** An absolute http(s) URL that names no port gets the service's own. */
export function withDefaultPort(url: string, port: number): string {
  return url.replace(/^(https?:\/\/(?:\[[^\]]*\]|[^/?#:[\]]+))(?=$|[/?#])/i, `$1:${port}`);
}

const debug = setting('VITE_DEBUG', 'false') === 'true';
const apiHostProd = trimSlash(setting('VITE_API_HOST_PROD'));
const apiHostTest = trimSlash(setting('VITE_API_HOST_TEST'));

function pickApiHost(): string {
  if (debug) return apiHostTest;
  // Plain HTTP only for the test host.
  if (/^http:\/\//i.test(apiHostProd)) return '';
  return apiHostProd;
}

export const config = {
  app_package: setting('VITE_APP_PACKAGE', 'com.example.devicetools'),
  app_build: '1.7.6',
  debug,
  apiHost: pickApiHost(),
  toolID: 'solviLum',
} as const;

export default config;

/** Service hosts besides apiHost; each without a trailing "/". */
export const hosts = {
  user: trimSlash(setting('VITE_USER_HOST')),
  tempURL: trimSlash(setting('VITE_TEMP_URL')),
  supplyChain: trimSlash(setting('VITE_SUPPLY_CHAIN_HOST')),
  track: trimSlash(setting('VITE_TRACK_HOST')),
  ctrlConfig: withDefaultPort(trimSlash(setting('VITE_CTRL_CONFIG_HOST')), 8088),
  rqosk: withDefaultPort(trimSlash(setting('VITE_RQOSK_HOST')), 8082),
  geo: trimSlash(setting('VITE_GEO_HOST')),
  mapTileUrl: setting('VITE_MAP_TILE_URL'),
} as const;

/** The maker's own service hosts: the only ones that get the session header. */
export function makerHosts(): string[] {
  return [config.apiHost, hosts.user, hosts.tempURL, hosts.supplyChain, hosts.track, hosts.ctrlConfig].filter((h) => h !== '');
}

export const assets = {
  iconfontUrl: setting('VITE_ICONFONT_URL', '/assets/iconfont.ttf'),
  logoUrl: setting('VITE_LOGO_URL', '/assets/logo.svg'),
} as const;

/** Secrets of the build. Never show or log any of these. */
export const secrets = {
  lcAppId: setting('VITE_LC_APP_ID'),
  lcAppKey: setting('VITE_LC_APP_KEY'),
  solviAppId: setting('VITE_SOLVI_APP_ID'),
  peloraDefaultToken: setting('VITE_PELORA_DEFAULT_TOKEN'),
  appDevId: setting('VITE_APP_DEV_ID'),
  dravoAppKey: setting('VITE_DRAVO_APP_KEY'),
  dravoOptIdDft: setting('VITE_DRAVO_OPT_ID_DFT'),
  cabinetSignKey: setting('VITE_CABINET_SIGN_KEY'),
  mapKey: setting('VITE_MAP_KEY'),
} as const;

function swapPositions(text: string): [number, number] {
  const parts = text.split(',').map((p) => Number.parseInt(p.trim(), 10));
  const ok = parts.length === 2 && parts.every((n) => Number.isInteger(n) && n >= 0 && n < 16);
  return ok ? [parts[0]!, parts[1]!] : [0, 0];
}

export const snScramble = {
  offset: ((): number => {
    const n = Number.parseInt(setting('VITE_SN_SCRAMBLE_OFFSET', '0'), 10);
    return Number.isInteger(n) && n >= 0 && n <= 9 ? n : 0;
  })(),
  swap: swapPositions(setting('VITE_SN_SCRAMBLE_SWAP', '0,0')),
} as const;

export const hostSettings = {
  platform: setting('VITE_HOST_PLATFORM', 'android'),
  deviceModel: setting('VITE_HOST_DEVICE_MODEL', 'Browser'),
  loadingTimeoutMs: Number.parseInt(setting('VITE_LOADING_TIMEOUT_MS', '15000'), 10) || 15000,
  socketAllow: setting('VITE_SOCKET_ALLOW')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
} as const;
