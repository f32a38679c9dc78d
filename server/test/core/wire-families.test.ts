import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointTable } from '../../../protocol/declare'
import { endpoints } from '../../../protocol/endpoints'
import type { Family } from '../../src/protocol/route'
import { createRouter } from '../../src/protocol/route'
import { makeServer, type TestServer } from '../helpers'

// A wire family is the first path segment after /api/; its declarations and its routes each live in
// the file named by that segment in kebab case: /api/mallOrder/... in mall-order.ts.
const fileOf = (url: string): string | null => {
  const segment = /^\/api\/([^/]+)\//.exec(url)?.[1]
  return segment ? segment.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`) : null
}

const here = import.meta.dirname
const tsFiles = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => ({ name: basename(f, '.ts'), path: join(dir, f) }))

/** Where `urls` sit outside the file `name`: "url in file" for each. */
const misplaced = (name: string, urls: string[]) => urls.filter((url) => fileOf(url) !== name).map((url) => `${url} in ${name}.ts`)

describe('wire families', () => {
  it('declare each endpoint in the protocol file named by its family, and nowhere else', async () => {
    const wrong: string[] = []
    const declared = new Map<string, string>()
    for (const file of tsFiles(join(here, '../../../protocol/endpoints'))) {
      const tables = Object.values(await import(file.path)).filter((v): v is EndpointTable => typeof v === 'object' && v !== null && Object.keys(v).some((k) => k.startsWith('/')))
      expect(tables, `${file.name}.ts exports one endpoint table`).toHaveLength(1)
      const urls = Object.keys(tables[0])
      wrong.push(...misplaced(file.name, urls))
      for (const url of urls) declared.set(url, file.name)
    }
    expect(wrong).toEqual([])
    // every endpoint of the listed table comes from a family file
    expect(Object.keys(endpoints).filter((url) => !declared.has(url))).toEqual([])
  })

  describe('route each family from the server api file of its name', () => {
    let s: TestServer
    beforeAll(async () => {
      s = await makeServer()
    })
    afterAll(() => s.close())

    /** The paths a family file routes, as Fastify sees them (its own scopes included). */
    async function routedBy(path: string): Promise<string[]> {
      const family = (await import(path)).default as Family
      const app = Fastify()
      const urls: string[] = []
      app.addHook('onRoute', (r) => void (r.method !== 'HEAD' && urls.push(r.url)))
      family(createRouter(app, s.deps))
      await app.ready()
      await app.close()
      return urls
    }

    it('in every file', async () => {
      const wrong: string[] = []
      for (const file of tsFiles(join(here, '../../src/api')).filter((f) => f.name !== 'families')) {
        const urls = await routedBy(file.path)
        expect(urls, `${file.name}.ts routes something`).not.toEqual([])
        // outside /api/ (the payment provider's notifications) a file is named for whom it answers
        wrong.push(...misplaced(file.name, urls.filter((url) => url.startsWith('/api/'))))
      }
      expect(wrong).toEqual([])
    })

  })
})
