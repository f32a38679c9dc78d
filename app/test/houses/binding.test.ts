/*
 * Drives the binding form and the documents screen after it through a fake platform, and checks
 * the region table on its own. A helper opens the form with scripted answers, fills it and presses
 * next, so a test chooses only the reply to the mobile check. That reply decides the path: a
 * refusal keeps the form on top with a message, a pass puts the documents screen over it. Answers
 * have to be registered before the screen opens, because opening it already requests the houses.
 */
import { describe, expect, it } from 'vitest'
import { RegionTable } from '../../src/common/regions'
import type { HttpResponse } from '../../src/platform/platform'
import { answer, notDone, ok, openAt, refused } from '../harness'

const CHECK = '/api/house/checkMobile.html'
const HOUSES = [
  { building: '1', unit: '1', floor: '1', room: '101' },
  { building: '2', unit: '1', floor: '3', room: '301' },
]

describe('RegionTable', () => {
  it('holds the 31 mainland provinces with their cities under the codes the community list takes', () => {
    expect(RegionTable).toHaveLength(31)
    // Looks a city up by its exact province and city names. A missing name gives undefined, so a
    // renamed entry fails the comparison below instead of throwing.
    const city = (p: string, c: string) => RegionTable.find((x) => x.name === p)?.cityList.find((x) => x.name === c)?.code
    expect([city('北京市', '北京市'), city('广东省', '深圳市'), city('四川省', '成都市')]).toEqual(['110100', '440300', '510100'])
    expect(RegionTable.some((p) => p.name.startsWith('台湾') || p.name.startsWith('香港'))).toBe(false)
    expect(RegionTable.every((p) => p.cityList.length > 0 && p.cityList.every((c) => /^\d{6}$/.test(c.code)))).toBe(true)
  })
})

type Step = { state: { list: unknown[]; checkin_time: string }; actions: Record<string, (...a: any[]) => any> }

describe('binding a house', () => {
  // Fills the form with input that needs trimming and submits it. The ten-character owner is cut
  // to eight. The mobile text loses its dash and space, leaving 138001380009, and is then cut to
  // eleven digits, 13800138000. Tests below rely on both results.
  async function filledForm(check: HttpResponse) {
    const app = await openAt('/users/information/boundHouse?villageId=3', (a) => {
      answer(a.platform, '/api/village/detail.html', HOUSES)
      a.platform.on(CHECK, check)
    })
    const s = app.top()
    // Index 1 picks the second house, so a form that ignored the choice would send building 1
    // instead of 2.
    s.actions.chooseHouse(1)
    s.actions.inputOwner('张伟张伟张伟张伟张伟')
    s.actions.inputMobile('138-0013-8000 9')
    s.actions.chooseRole(1)
    s.actions.confirmDate(['2021', '06', '09'])
    s.actions.next()
    await app.settle()
    return app
  }

  it.each([
    ['refused', refused('业主手机号与物业登记信息不一致')],
    ['not done', notDone('号码未登记')],
  ])('a %s mobile check keeps the form and shows the message', async (_, reply) => {
    const app = await filledForm(reply)
    // The check carries just the mobile and the community. The chosen house and the owner travel
    // later, with the application.
    expect(app.platform.lastSent(CHECK).data).toEqual({ mobile: '13800138000', village_id: '3' })
    expect(app.routes()).toEqual(['users/information/boundHouse'])
    expect(app.toasts()).toEqual([(reply.data as { msg: string }).msg])
    expect(app.top().state).toMatchObject({ owner: '张伟张伟张伟张伟', currentIdx: 1 })
  })

  // Each row breaks one field of an otherwise valid form, so the toast can come from that rule
  // alone. An owner of one space counts as missing, and a seven-digit mobile is refused before the
  // server is asked.
  it.each([
    ['no house', (s: Step) => void (s.state.list = []), '请选择房屋'],
    ['no owner', (s: Step) => s.actions.inputOwner(' '), '请输入业主姓名'],
    ['a short mobile', (s: Step) => s.actions.inputMobile('1380013'), '请输入正确的业主手机号码'],
    ['no date', (s: Step) => void (s.state.checkin_time = ''), '请选择入驻时间'],
  ])('checks its own step: %s is said at once and nothing is sent', async (_, spoil, msg) => {
    const app = await openAt('/users/information/boundHouse?villageId=3', (a) => answer(a.platform, '/api/village/detail.html', HOUSES))
    const s = app.top() as unknown as Step
    s.actions.inputOwner('张伟')
    s.actions.inputMobile('13800138000')
    s.actions.confirmDate(['2021', '06', '09'])
    // Has to run after the valid values are entered, or they would overwrite the spoiled field.
    spoil(s)
    s.actions.next()
    await app.settle()
    // The house list request was sent when the screen opened, so the filter looks for the check
    // address instead of expecting no traffic.
    expect([app.toasts(), app.platform.sent.filter((r) => r.url.includes(CHECK))]).toEqual([[msg], []])
  })

  it('going back from the documents finds the form as it was filled', async () => {
    const app = await filledForm(ok(CHECK, 1))
    expect(app.routes()).toEqual(['users/information/boundHouse', 'users/information/houseCard'])
    app.back()
    await app.settle()
    expect(app.top().state).toMatchObject({ owner: '张伟张伟张伟张伟', mobile: '13800138000', currentIdx: 1, currentRole: 1, checkin_time: '2021-06-09' })
    // Pressing next again repeats the step from the kept state, without any field being entered a
    // second time.
    app.top().actions.next()
    await app.settle()
    expect(app.routes()).toEqual(['users/information/boundHouse', 'users/information/houseCard'])
  })

  it('a passed check hands the record on; the documents upload as "hourse" and go with the application', async () => {
    const app = await filledForm(ok(CHECK, 1))
    expect(app.routes()).toEqual(['users/information/boundHouse', 'users/information/houseCard'])
    // The chosen house is renamed on the way: unit becomes cell_code, floor becomes door_number
    // and room becomes room_number. Role index 1 goes out as type 1.
    expect(app.top().state.params).toEqual({
      village_id: '3', building: '2', cell_code: '1', door_number: '3', room_number: '301', owner: '张伟张伟张伟张伟', mobile: '13800138000', type: 1, checkin_time: '2021-06-09', house_number: '',
    })
    // The upload answer's data is JSON text, not an object, so the screen has to parse it. It
    // holds two paths: source_path is what the application sends, file_path is what the screen
    // displays.
    app.platform.onUpload('/api/uploader/index.html', (req) => ({
      statusCode: 200,
      data: JSON.stringify(ok('/api/uploader/index.html', { source_path: `/uploads/${req.filePath}`, file_path: `https://f.test/${req.filePath}` }).data),
    }))
    answer(app.platform, '/api/house/add.html', 1)
    // The agreement is uploaded twice on purpose. The second file replaces the first, so d.png is
    // both shown and sent, and c.png is dropped.
    for (const [field, file] of [['idcard_head', 'a.png'], ['idcard_emblem', 'b.png'], ['home_agreement', 'c.png'], ['home_agreement', 'd.png']]) {
      // The pick has to be queued before the upload action, which takes its file from this queue.
      app.platform.picks.push([{ path: file, size: 10 }])
      app.top().actions.upload(field)
      await app.settle()
    }
    expect(app.platform.uploads.map((u) => u.formData.type)).toEqual(['hourse', 'hourse', 'hourse', 'hourse'])
    expect(app.platform.pickCounts).toEqual([1, 1, 1, 1])
    expect(app.top().state.home_agreement_full).toBe('https://f.test/d.png')
    app.top().actions.submit()
    await app.settle()
    expect(app.platform.lastSent('/api/house/add.html').data).toMatchObject({ building: '2', idcard_head: '/uploads/a.png', idcard_emblem: '/uploads/b.png', home_agreement: '/uploads/d.png' })
    // The status screen is the sole entry left, so going back cannot reach the submitted form or
    // its documents.
    expect(app.urls()).toEqual(['/users/information/houseStatus'])
    expect(app.top().state.status).toBe(0)
  })
})
