// Client bundle size: the home tab's first load, the part of it that is the app's own code (the same
// build with Vue and Vant left out), and every lazy screen chunk. Sizes are gzip level 9 per file, as a
// browser would fetch them. Prints figures; it judges nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest, type Rolldown } from 'vite'

const GOAL_FIRST_KIB = 90
const GOAL_OWN_KIB = 20
const GOAL_SCREEN_KIB = 10
/** Vue and Vant, whatever the app imports of them: left out of the build that measures the app's own code. */
const VUE_AND_VANT = /^(vue|@vue\/|vant|@vant\/)/

const repo = resolve(import.meta.dirname, '..')
// the route table is read from its source, as the app's modules around it need Vite to load
const routesSource = readFileSync(join(repo, 'app/src/routes.ts'), 'utf8')
const ENTRY_ROUTE = /ENTRY_ROUTE = '([^']+)'/.exec(routesSource)![1]
const ADVANCE_GROUPS = [.../ADVANCE_GROUPS = \[([^\]]*)\]/.exec(routesSource)![1].matchAll(/'([^']+)'/g)].map((m) => m[1])
const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6)

interface Built {
  outDir: string
  manifest: Manifest
  chunks: Rolldown.OutputChunk[]
}

async function buildInto(opts: { withoutVueAndVant?: boolean } = {}): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'))
  const result = await build({
    configFile: join(repo, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      write: true,
      ...(opts.withoutVueAndVant ? { rollupOptions: { external: (id: string) => VUE_AND_VANT.test(id) } } : {}),
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { outDir, manifest, chunks }
}

const gzipCache = new Map<string, number>()
function gzipSize(b: Built, file: string): number {
  const key = join(b.outDir, file)
  let size = gzipCache.get(key)
  if (size === undefined) {
    size = gzipSync(readFileSync(key), { level: 9 }).length
    gzipCache.set(key, size)
  }
  return size
}

/** The files of manifest entries and everything they import statically, with their CSS. */
function closure(b: Built, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const entry = b.manifest[key]
    if (!entry) throw new Error(`no manifest entry ${key}`)
    files.add(entry.file)
    for (const css of entry.css ?? []) files.add(css)
    for (const imported of entry.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

const total = (b: Built, files: Iterable<string>) => [...files].reduce((sum, f) => sum + gzipSize(b, f), 0)

/** Manifest key of the chunk that holds a source module (a shared chunk when several screens import it). */
function keyOfModule(b: Built, moduleId: string): string | undefined {
  const chunk = b.chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0] === moduleId))
  if (!chunk) return undefined
  return Object.keys(b.manifest).find((k) => b.manifest[k].file === chunk.fileName)
}

function row(label: string, bytes: number, note = ''): void {
  console.log(`${label.padEnd(44)} ${kib(bytes)} KiB${note ? `  ${note}` : ''}`)
}

/** The entry and everything it imports statically, with the home tab's files if they are apart from it. */
function firstLoad(b: Built): Set<string> {
  const entry = Object.keys(b.manifest).find((k) => b.manifest[k].isEntry)!
  const homeKeys = (['ts', 'vue'] as const).map((ext) => keyOfModule(b, screenFile(ENTRY_ROUTE, ext))!)
  return closure(b, [entry, ...homeKeys])
}

const screenFile = (route: string, ext: 'ts' | 'vue') => join(repo, 'app/src/screens', `${route}.${ext}`)

async function main(): Promise<void> {
  const app = await buildInto()
  const own = await buildInto({ withoutVueAndVant: true })
  try {
    const first = firstLoad(app)
    const ownFirst = firstLoad(own)
    const firstBytes = total(app, first)
    const ownBytes = total(own, ownFirst)
    const js = [...first].filter((f) => f.endsWith('.js'))
    const css = [...first].filter((f) => f.endsWith('.css'))
    console.log(`first load of the home tab (${ENTRY_ROUTE}), gzip -9 per file`)
    row(`  JS, ${js.length} files`, total(app, js))
    row(`  CSS, ${css.length} files`, total(app, css))
    row('app first load', firstBytes, `goal <= ${GOAL_FIRST_KIB} KiB`)
    row('  of it Vue and Vant', firstBytes - ownBytes)
    row(`  the app's own code (JS and CSS, ${ownFirst.size} files)`, ownBytes, `goal <= ${GOAL_OWN_KIB} KiB`)
    const map = keyOfModule(app, join(repo, 'app/src/screenFiles.ts'))
    if (map) row('map of the other screens, shared CSS', total(app, [...closure(app, [map])].filter((f) => !first.has(f))), 'fetched with the first other screen')

    // each lazy screen: what opening it cold fetches beyond the first load, split into the files only it
    // needs (its own chunks) and the chunks it shares with other screens
    const routes = new Set<string>()
    for (const c of app.chunks) {
      for (const id of c.moduleIds) {
        const m = /\/app\/src\/screens\/([^?]+?)\.(ts|vue)(\?|$)/.exec(id)
        if (m && m[1] !== ENTRY_ROUTE) routes.add(m[1])
      }
    }
    const cold = new Map<string, string[]>()
    const users = new Map<string, number>()
    for (const route of routes) {
      const keys = (['ts', 'vue'] as const).map((ext) => keyOfModule(app, screenFile(route, ext))).filter((k): k is string => !!k)
      const files = [...closure(app, keys)].filter((f) => !first.has(f))
      cold.set(route, files)
      for (const f of files) users.set(f, (users.get(f) ?? 0) + 1)
    }
    const screens = [...cold].map(([route, files]) => ({
      route,
      own: total(app, files.filter((f) => users.get(f) === 1)),
      cold: total(app, files),
      advance: ADVANCE_GROUPS.some((g) => route.startsWith(g)),
    }))
    screens.sort((a, b) => b.own - a.own || a.route.localeCompare(b.route))
    console.log(`\nlazy screens, ${screens.length} built (own = files only this screen needs; cold = all it fetches beyond the first load)`)
    console.log(`${'route'.padEnd(44)}    own         cold`)
    for (const s of screens) {
      const mark = s.own > GOAL_SCREEN_KIB * 1024 ? `  > ${GOAL_SCREEN_KIB} KiB` : ''
      console.log(`${s.route.padEnd(44)} ${kib(s.own)} KiB  ${kib(s.cold)} KiB${s.advance ? '  advance group' : ''}${mark}`)
    }
    const owns = screens.map((s) => s.own).sort((a, b) => a - b)
    const median = owns[Math.floor(owns.length / 2)] ?? 0
    row('median screen (own)', median, `goal: a typical screen chunk <= ${GOAL_SCREEN_KIB} KiB`)
    console.log(`${'screens above 10 KiB (own)'.padEnd(44)} ${screens.filter((s) => s.own > GOAL_SCREEN_KIB * 1024).length}`)
    const shared = [...users].filter(([, n]) => n > 1).sort((a, b) => gzipSize(app, b[0]) - gzipSize(app, a[0]))
    console.log('\nchunks shared by lazy screens')
    for (const [f, n] of shared) row(`  ${f.replace(/^assets\//, '')}`, gzipSize(app, f), `${n} screens`)
  } finally {
    rmSync(app.outDir, { recursive: true, force: true })
    rmSync(own.outDir, { recursive: true, force: true })
  }
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
