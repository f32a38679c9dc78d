export { VERSION_CODE, VERSION_NAME } from '../../protocol/sign'
import { SANDBOX_MAP_PATH, SANDBOX_MAP_SEARCH_KEY, SANDBOX_MAP_WEB_KEY } from '../../protocol/map-sandbox'

/** Fixed when the app is built. */
export interface AppConfig {
  /** Scheme and host of the API server, no path and no trailing "/". */
  baseUrl: string
  /** Appended to every request and upload address, after the path. */
  debugStr: string
  /** Key of the map web service's reverse geocoding, used by the place chooser. */
  webGdKey: string
  /** Key of the map web service's place search. */
  mapSearchKey: string
  /** Base address of the map web service. */
  mapBaseUrl: string
}

export interface ConfigEnv {
  VITE_BASE_URL?: string
  VITE_WEB_GD_KEY?: string
  VITE_MAP_SEARCH_KEY?: string
  VITE_MAP_BASE_URL?: string
}

/** Without a built-in server address the app talks to the origin that served it. */
export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  const baseUrl = (env.VITE_BASE_URL || origin).replace(/\/+$/, '')
  // without a map service of its own the build talks to the server's labelled sandbox stand-in with its published keys
  const real = !!env.VITE_MAP_BASE_URL
  return {
    baseUrl,
    debugStr: '',
    webGdKey: env.VITE_WEB_GD_KEY || (real ? '' : SANDBOX_MAP_WEB_KEY),
    mapSearchKey: env.VITE_MAP_SEARCH_KEY || (real ? '' : SANDBOX_MAP_SEARCH_KEY),
    mapBaseUrl: (env.VITE_MAP_BASE_URL || baseUrl + SANDBOX_MAP_PATH).replace(/\/+$/, ''),
  }
}

export function loadConfig(): AppConfig {
  return readConfig(import.meta.env as ConfigEnv, window.location.origin)
}
