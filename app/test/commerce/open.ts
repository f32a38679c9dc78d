import type { HttpRequest, HttpResponse } from '../../src/platform/platform'
import type { ScreenDefinition, ScreenFactory } from '../../src/runtime/screen'
import { envelope } from '../../src/platform/fake'
import { flush, rig, type Rig } from '../fakeContext'
import { loadValues } from '../../src/runtime/address'
import { QUERY_SPECS } from '../../src/registry'

/** The body of a successful answer, for `platform.on(path, ...)`. */
export const ok = (retval: unknown = 1) => envelope.ok(retval).data
export const refused = (msg: string) => envelope.code(1100, msg).data
/** An answer that reached the screen with `done` 0 and a message. */
export const notDone = (msg: string) => ({ code: 1000, done: 0, msg, retval: null })

/** Answers POST requests with `post` and leaves every other request to the test (held). */
export const onPost = (post: unknown) => (req: HttpRequest): HttpResponse | undefined => (req.method === 'POST' ? { statusCode: 200, data: post } : undefined)

export interface Opened<S extends object> {
  r: Rig
  screen: ScreenDefinition<S>
  state: S
  actions: Record<string, (...args: any[]) => any>
  /** The data of every request sent to `path`, in order. */
  sent(path: string): Record<string, string>[]
}

/** Creates the screen on the fake platform (answers scripted by `setup`) and runs its load handler. */
export async function openScreen<S extends object>(factory: ScreenFactory<S>, route: string, query: Record<string, string> = {}, setup: (r: Rig) => void = () => undefined): Promise<Opened<S>> {
  const r = rig()
  r.top.route = route
  setup(r)
  const screen = factory(r.ctx(route))
  await screen.onLoad?.(loadValues(query, QUERY_SPECS.get(route)) as never)
  await flush()
  const sent = (path: string) => r.platform.sent.filter((req) => req.url.split('?')[0].endsWith(path)).map((req) => req.data)
  return { r, screen, state: screen.state, actions: (screen.actions ?? {}) as Opened<S>['actions'], sent }
}
