export { VERSION_CODE, VERSION_NAME } from '../../protocol/sign'

/** Fixed when the app is built. */
export interface AppConfig {
  /** Scheme and host of the API server, no path and no trailing "/". */
  baseUrl: string
  /** Appended to every request and upload address, after the path. */
  debugStr: string
  /** Key of the map web service, used by the address chooser. */
  webGdKey: string
}

export interface ConfigEnv {
  VITE_BASE_URL?: string
  VITE_WEB_GD_KEY?: string
}

/** Without a built-in server address the app talks to the origin that served it. */
export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  const baseUrl = (env.VITE_BASE_URL || origin).replace(/\/+$/, '')
  return { baseUrl, debugStr: '', webGdKey: env.VITE_WEB_GD_KEY ?? '' }
}

export function loadConfig(): AppConfig {
  return readConfig(import.meta.env as ConfigEnv, window.location.origin)
}
