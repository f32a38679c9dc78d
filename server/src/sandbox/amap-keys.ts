// apart from the stand-in itself, so that the settings can default to them without importing its routes
/**
 * The stand-in's keys, the AMAP_KEY and AMAP_SEARCH_KEY defaults with the sandbox on. They are not
 * secrets: the stand-in checks the keys of the server's own settings.
 */
export const SANDBOX_MAP_WEB_KEY = '5a4d8b0e0c1f4e6b9a7d3c2b1e0f9a8d'
export const SANDBOX_MAP_SEARCH_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
export const SANDBOX_MAP_PATH = '/sandbox/amap'
