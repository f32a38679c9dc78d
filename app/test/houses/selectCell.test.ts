import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer as answerAll, makeApp, ok, type TestApp } from '../harness'
import type { Page } from '../../../protocol/records'
import type { VillageRecord } from '../../../protocol/records/houses'
import { village } from '../fixtures'

const VILLAGES = '/api/village/index.html'
const groupsOf = (app: TestApp) => (app.top().state.listCell as { letter: string; list: { village_id: number }[] }[]).map((g) => `${g.letter}:${g.list.map((v) => v.village_id).join(',')}`)

/** The city's community list with each page held until the test answers it. */
async function openCell(): Promise<TestApp> {
  const app = makeApp()
  app.platform.on(VILLAGES, () => undefined)
  await app.open('/users/information/selectCell?code=110100')
  return app
}

async function answer(app: TestApp, retval: Page<VillageRecord>) {
  app.platform.take(VILLAGES).respond(ok(VILLAGES, retval))
  await app.settle()
}

afterEach(() => void vi.useRealTimers())

describe('users/information/selectCell letter groups', () => {
  it('groups each page where a letter first occurs and never merges a later page into earlier groups', async () => {
    const app = await openCell()
    expect(app.platform.lastSent(VILLAGES).data).toEqual({ city_id: '110100', page: '1' })
    await answer(app, { data: [village(1, 'Anju'), village(2, 'Bihai'), village(3, 'Aolin'), village(4, 'Cuiwei')], has: true })
    expect(groupsOf(app)).toEqual(['A:1,3', 'B:2', 'C:4'])
    await app.reachBottom()
    expect(app.platform.lastSent(VILLAGES).data).toEqual({ city_id: '110100', page: '2' })
    await answer(app, { data: [village(5, 'Chengnan'), village(6, 'Dongfang'), village(7, 'chunjiang')], has: false })
    expect(groupsOf(app)).toEqual(['A:1,3', 'B:2', 'C:4', 'C:5', 'D:6', 'c:7'])
    await app.reachBottom()
    expect(app.platform.sent.filter((r) => r.url.endsWith(VILLAGES))).toHaveLength(2)
  })
})

describe('users/information/selectCell search', () => {
  it('waits 500 ms after the last change and asks page 1 with the last text', async () => {
    vi.useFakeTimers()
    const app = await openCell()
    await answer(app, { data: [village(1, 'Anju')], has: true })
    const search = app.top().actions.search as (t: string) => void
    search('j')
    expect(app.top().state.listCell).toEqual([])
    vi.advanceTimersByTime(300)
    search('jx')
    vi.advanceTimersByTime(499)
    expect(app.platform.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.platform.lastSent(VILLAGES).data).toEqual({ city_id: '110100', keywords: 'jx', page: '1' })
    await answer(app, { data: [], has: false })
    expect(app.top().state.isShow).toBe(true)
    expect(app.top().state.searched).toBe('jx')
  })

  it('the next page keeps the search; clearing the text brings the whole list back', async () => {
    vi.useFakeTimers()
    const app = await openCell()
    await answer(app, { data: [village(1, 'Anju')], has: false })
    app.top().actions.search('jx')
    vi.advanceTimersByTime(500)
    await app.settle()
    await answer(app, { data: [village(9, 'Jinxiu')], has: true })
    await app.reachBottom()
    expect(app.platform.lastSent(VILLAGES).data).toEqual({ city_id: '110100', keywords: 'jx', page: '2' })
    await answer(app, { data: [village(10, 'Jinxiu2')], has: false })
    app.top().actions.search('j')
    app.top().actions.search('')
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.platform.lastSent(VILLAGES).data).toEqual({ city_id: '110100', page: '1' })
    expect(app.platform.sent).toHaveLength(4)
    await answer(app, { data: [village(1, 'Anju')], has: false })
    expect(groupsOf(app)).toEqual(['A:1'])
    expect(app.top().state.searched).toBe('')
  })
})

describe('the community hand-back', () => {
  it.each([
    ['users/information/addHouse', 'villageInfo', 'chooseVillage'],
    ['property/newGarage', 'carInfo', 'chooseVillage'],
  ])('%s gets the community as %s and is on top again', async (asker, field, open) => {
    const app = makeApp()
    answerAll(app.platform, VILLAGES, { data: [village(4, 'Jinxiu')], has: false })
    await app.open('/users/information/myHouses')
    await app.open(`/${asker}`)
    app.top().actions[open]()
    await app.settle()
    app.top().actions.chooseCity(0)
    await app.settle()
    expect(app.routes().slice(-3)).toEqual([asker, 'users/information/selectRegion', 'users/information/selectCell'])
    expect(app.urls().at(-1)).toBe('/users/information/selectCell?code=110100')
    app.top().actions.choose(app.top().state.listCell[0].list[0])
    await app.settle()
    expect(app.routes()).toEqual(['users/information/myHouses', asker])
    expect(app.top().state[field]).toEqual(village(4, 'Jinxiu'))
  })

  it('from any other screen the choice does nothing', async () => {
    const app = makeApp()
    answerAll(app.platform, VILLAGES, { data: [village(4, 'Jinxiu')], has: false })
    await app.open('/users/information/myHouses')
    await app.open('/users/information/selectRegion')
    await app.open('/users/information/selectCell?code=110100')
    app.top().actions.choose(app.top().state.listCell[0].list[0])
    await app.settle()
    expect(app.routes()).toEqual(['users/information/myHouses', 'users/information/selectRegion', 'users/information/selectCell'])
    expect(app.runtime.pages()[0].state.villageInfo).toBeUndefined()
  })
})
