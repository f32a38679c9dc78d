import type { TObject } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../protocol/endpoints'
import { createSession } from '../../src/domain/accounts'
import { HOSTILE } from '../hostile-values'
import { createUser, makeServer, signedHeaders, type Session, type TestServer } from '../helpers'

// Every route the built server registered, each parameter it declares (and the usual ones) set to each
// hostile value: nothing may end in an unexpected error, i.e. the generic busy answer or an HTTP 5xx.
const USUAL = ['page', 'id', 'type', 'mobile', 'store_id', 'house_id', 'order_sn', 'prepayid']

let s: TestServer
let session: Session
let accounts = 0
beforeAll(async () => {
  s = await makeServer()
  session = await freshAccount()
})
afterAll(() => s.close())

/** A new account with a session, opened directly: the sign-in route itself is among those hit. */
async function freshAccount(): Promise<Session> {
  return createSession(s.deps, await createUser(s.deps, `1391111${String(accounts++).padStart(4, '0')}`, 'pw-hostile'))
}

function paramNames(method: string, url: string): string[] {
  const decl = (endpoints as Record<string, Record<string, { params: TObject } | undefined>>)[url]?.[method]
  return [...new Set([...Object.keys(decl?.params.properties ?? {}), ...USUAL])]
}

async function send(method: string, url: string, names: string[], values: string[]) {
  const path = url.replace(/:(\w+)|\*/g, () => new URLSearchParams({ v: values[0] || 'x' }).toString().slice(2))
  const form = new URLSearchParams()
  for (const name of names) for (const v of values) form.append(name, v)
  const headers = { ...signedHeaders(s.app, session), 'content-type': 'application/x-www-form-urlencoded' }
  const res =
    method === 'GET'
      ? await s.app.inject({ method: 'GET', url: `${path}?${form}`, headers })
      : await s.app.inject({ method: method as 'POST', url: path, headers, payload: form.toString() })
  return { status: res.statusCode, body: res.body }
}

describe('hostile values on every route', () => {
  it('never end in an unexpected error', async () => {
    const routes = s.routes.filter((r) => r.method === 'GET' || r.method === 'POST')
    expect(routes.length).toBeGreaterThan(50)
    // every declared endpoint is walked, so a new one is covered the day it is routed
    const walked = new Set(routes.map((r) => `${r.method} ${r.url}`))
    const declared = Object.entries(endpoints).flatMap(([url, methods]) => Object.keys(methods).map((m) => `${m} ${url}`))
    expect(declared.filter((d) => !walked.has(d))).toEqual([])
    const faults: string[] = []
    for (const { method, url } of routes) {
      const names = paramNames(method, url)
      for (const values of [...HOSTILE.map((v) => [v]), ['1', '2']]) {
        const { status, body } = await send(method, url, names, values)
        if (status >= 500 || body.includes('服务器繁忙')) faults.push(`${method} ${url} ${JSON.stringify(values).slice(0, 40)}: ${status} ${body.slice(0, 120)}`)
        // a route that ended the session (sign-out, cancellation, a new password) gets a fresh account
        if (/"code":110[235]/.test(body)) session = await freshAccount()
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
