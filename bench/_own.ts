import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
const repo = process.cwd()
const outDir = mkdtempSync(join(tmpdir(), 'own-'))
await build({ configFile: join(repo, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, manifest: true, rollupOptions: { external: (id: string) => /^(vue|@vue\/|vant|@vant\/)/.test(id) } } })
const m = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
const files = new Set<string>()
const visit = (k: string) => { const e = m[k]; if (files.has(e.file)) return; files.add(e.file); (e.css ?? []).forEach((c) => files.add(c)); (e.imports ?? []).forEach(visit) }
visit(Object.keys(m).find((k) => m[k].isEntry)!)
for (const k of Object.keys(m)) if (/screens\/pages\/tabbar\/home\.(ts|vue)$/.test(k)) visit(k)
let t = 0
for (const f of files) { const g = gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length; t += g; console.log((g / 1024).toFixed(1).padStart(6), f) }
console.log('own first load', (t / 1024).toFixed(1), outDir)
