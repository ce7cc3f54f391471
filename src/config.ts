// Settings, fixed at build time (Vite's VITE_* variables) with defaults that fit the
// reference server running on the same origin.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  /** Prefix of every server path. */
  baseApiUrl: setting(env.VITE_BASE_API_URL, '/oper'),
  /** The value of baseApiUrl that counts as the live server; any other one is a test build. */
  productionBaseUrl: setting(env.VITE_PRODUCTION_BASE_URL, 'https://ops.example.com/oper'),
  /** The user agreement page on the operator's console web server. */
  agreementUrl: setting(env.VITE_AGREEMENT_URL, '/oper/privacyPolicy'),
  /** Access key and script address of the production map service. */
  mapKey: setting(env.VITE_MAP_KEY, ''),
  mapScriptUrl: setting(env.VITE_MAP_SCRIPT_URL, ''),
  /** Tile address for the default map provider; empty means no tiles (works offline). */
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ''),
  /**
   * The app's id with WeChat's open platform and, for iOS, its universal link: with them the
   * phone shares reports through WeChat's SDK, without them through the system share sheet.
   */
  weChatAppId: setting(env.VITE_WECHAT_APP_ID, ''),
  weChatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
} as const;

export type AppConfig = typeof config;

export function isTestBuild(c: Pick<AppConfig, 'baseApiUrl' | 'productionBaseUrl'> = config): boolean {
  return c.baseApiUrl !== c.productionBaseUrl;
}
