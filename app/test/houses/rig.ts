import { envelope } from '../../src/platform/fake'
import { makeApp, type TestApp } from '../harness'

/** The body of a successful answer, for `platform.on`. */
export const ok = (retval: unknown = 1) => envelope.ok(retval).data
export const refused = (msg: string) => envelope.code(1100, msg).data
/** A held request's answer, for `respond`. */
export const reply = (body: unknown) => ({ statusCode: 200, data: body })

export const house = (over: Record<string, unknown> = {}) => ({
  house_id: 11,
  bind_id: 21,
  village_name: '锦绣花园',
  status: 1,
  type: 0,
  building: '1',
  cell_code: '2',
  door_number: '3',
  floor_number: '3',
  room_number: '302',
  owner: '张伟',
  mobile: '13800138000',
  checkin_time: '2020-5-1',
  is_manager: 1,
  reason: '',
  ...over,
})

export const village = (village_id: number, pinyin: string) => ({ village_id, village_name: `小区${village_id}`, pinyin })

/** The form fields of the last call to `path`. */
export const sentTo = (app: TestApp, path: string) => app.platform.lastSent(path).data

/** Opens the app at one screen, with the answers scripted beforehand. */
export async function openAt(url: string, script: (app: TestApp) => void = () => undefined): Promise<TestApp> {
  const app = makeApp()
  script(app)
  await app.open(url)
  return app
}
