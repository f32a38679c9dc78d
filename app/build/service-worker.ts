import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { OPEN_MESSAGE } from '../src/runtime/worker-messages'
import { ICON_SVG, iconPng } from './icons'

export const SW_FILE = 'sw.js'

const MANIFEST = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: '社区物业与生活服务',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
}


/**
 * The worker: keeps the shell and every built file of one build in a cache named after that build, answers
 * them from it, and lets everything else (the API, pictures, the sandbox) go to the network untouched.
 * A page opened offline thus still gets the shell, which says that the network is gone.
 * A push is one of the resident's messages (`{ title, body, url, tag }`, the server's push payload): it is
 * shown as a notification, and a tap on it opens the app at the screen `url` names (only an address of
 * the app itself), in the app's open window when there is one, else in a new one.
 */
export function workerSource(version: string, files: string[]): string {
  return `// Made at build time from the build's own file list.
const CACHE = 'velmora-${version}'
const FILES = ${JSON.stringify(files)}
const SHELL = '/index.html'
const OWN = new Set(FILES)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('velmora-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const key = request.mode === 'navigate' && (url.pathname === '/' || url.pathname === SHELL) ? SHELL : url.pathname
  if (!OWN.has(key)) return
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit || fetch(request))),
  )
})

const ICON = '/icons/icon-192.png'

function ownAddress(url) {
  try {
    const at = new URL(typeof url === 'string' && url ? url : '/', self.location.origin)
    return at.origin === self.location.origin ? at.pathname + at.search + at.hash : '/'
  } catch (err) {
    return '/'
  }
}

function textOf(value) {
  return typeof value === 'string' ? value : ''
}

self.addEventListener('push', (event) => {
  let message = {}
  try {
    message = (event.data && event.data.json()) || {}
  } catch (err) {
    message = {}
  }
  const options = { body: textOf(message.body), icon: ICON, data: { url: ownAddress(message.url) } }
  if (textOf(message.tag)) options.tag = message.tag
  event.waitUntil(self.registration.showNotification(textOf(message.title) || 'Velmora', options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = ownAddress(event.notification.data && event.notification.data.url)
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (!open) return self.clients.openWindow(url)
      open.postMessage({ kind: '${OPEN_MESSAGE}', url })
      return open.focus()
    }),
  )
})
`
}

/** The web manifest, the icons drawn from the app's mark, and a service worker precaching the build. */
export function installableApp(): Plugin {
  return {
    name: 'installable-app',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const own: Record<string, string | Uint8Array> = {
        'icons/icon.svg': ICON_SVG,
        'icons/icon-192.png': iconPng(192),
        'icons/icon-512.png': iconPng(512),
        'icons/maskable-512.png': iconPng(512, true),
        'manifest.webmanifest': `${JSON.stringify(MANIFEST, null, 2)}\n`,
      }
      const sources = new Map<string, string | Uint8Array>(Object.entries(own))
      for (const [name, out] of Object.entries(bundle)) if (!name.endsWith('.map')) sources.set(name, out.type === 'chunk' ? out.code : out.source)
      const names = [...sources.keys()].sort()
      const hash = createHash('sha256')
      for (const name of names) hash.update(name).update(sources.get(name)!)
      for (const [fileName, source] of Object.entries(own)) this.emitFile({ type: 'asset', fileName, source })
      this.emitFile({ type: 'asset', fileName: SW_FILE, source: workerSource(hash.digest('hex').slice(0, 12), names.map((n) => `/${n}`)) })
    },
  }
}
