/**
 * Keys of the map web service's sandbox stand-in, which the server mounts under /sandbox/amap when its
 * sandbox is on. They are not secrets: a build for the real service sets its own keys.
 */
export const SANDBOX_MAP_WEB_KEY = '5a4d8b0e0c1f4e6b9a7d3c2b1e0f9a8d'
export const SANDBOX_MAP_SEARCH_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
export const SANDBOX_MAP_PATH = '/sandbox/amap'

/** The map service the app calls is the server's sandbox stand-in. */
export const usesMapSandbox = (mapBaseUrl: string) => mapBaseUrl.endsWith(SANDBOX_MAP_PATH)
