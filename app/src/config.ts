export { VERSION_CODE, VERSION_NAME } from '../../protocol/sign'

/** Fixed when the app is built; everything about outside services comes from the server at run time. */
export interface AppConfig {
  /** Scheme and host of the API server, no path and no trailing "/". */
  baseUrl: string
  /** Appended to every request and upload address, after the path. */
  debugStr: string
}

export interface ConfigEnv {
  VITE_BASE_URL?: string
}

/** Without a built-in server address the app talks to the origin that served it. */
export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  return { baseUrl: (env.VITE_BASE_URL || origin).replace(/\/+$/, ''), debugStr: '' }
}

export function loadConfig(): AppConfig {
  return readConfig(import.meta.env as ConfigEnv, window.location.origin)
}
