import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ROWS } from '../../src/routes'
import { readActionCalls, type ActionCalls } from './serverCalls'
import { guardOf, SCREEN_ACTIONS } from './screenActions'

const tableOf = (calls: ActionCalls) =>
  Object.fromEntries([...calls].map(([route, actions]) => [route, Object.fromEntries([...actions].map(([name, c]) => [name, guardOf(c)]))]))

describe('the guard table of the screens', () => {
  it('lists every screen action that calls the server, once, with the guard its writes run under', () => {
    expect(tableOf(readActionCalls())).toEqual(SCREEN_ACTIONS)
  }, 60_000)

  it('names routes of the route table', () => {
    const routes = new Set<string>(ROWS.map((r) => r[0]))
    expect(Object.keys(SCREEN_ACTIONS).filter((r) => !routes.has(r))).toEqual([])
  })

  it('tells a guarded write from a loose one, one beside its guard, and reads', () => {
    const table = tableOf(readActionCalls(fileURLToPath(new URL('./fixture', import.meta.url))))
    expect(table['demo/form']).toEqual({
      guarded: 'send',
      loose: expect.stringMatching(/^unguarded: POST \/api\/feedback\/post\.html at app\/test\/guards\/fixture\/demo\/form\.ts:\d+$/),
      besideTheGuard: expect.stringMatching(/^unguarded: .* in send \(not through its request\)$/),
      reads: 'read',
      readsByPost: 'read',
    })
  }, 60_000)
})
