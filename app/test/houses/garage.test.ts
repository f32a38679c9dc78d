/*
 * Walks one stall registration from the empty garage list through the form and back to the list.
 * The form's state carries the community and the chosen stall index, and the final request is
 * built from both.
 */
import { describe, expect, it } from 'vitest'
import { answer, openAt } from '../harness'

const STALLS = [
  { id: 31, building: '1', floor: 'B1', code: 'A-001' },
  { id: 32, building: '', floor: 'B2', code: 'A-002' },
]

describe('property/newGarage', () => {
  it('asks for a community first, then registers the chosen stall and goes back to a reloaded list', async () => {
    const app = await openAt('/property/garagePay', (a) => {
      answer(a.platform, '/api/carStall/index.html', { data: [], has: false })
      answer(a.platform, '/api/village/car.html', STALLS)
      answer(a.platform, '/api/carStall/add.html', 1)
    })
    expect(app.top().state.isShow).toBe(true)
    app.top().actions.addGarage()
    await app.settle()
    const s = app.top()
    s.actions.openStalls()
    expect(app.toasts()).toEqual(['请先选择小区'])
    // Confirming without a community sends nothing: the check at the end finds just one add
    // request, the later one.
    s.actions.confirm()
    s.state.carInfo = { village_id: 3, village_name: '锦绣花园', pinyin: 'Jinxiu' }
    s.actions.openStalls()
    await app.settle()
    expect([s.state.showPlace, s.actions.chosenCode()]).toEqual([true, 'A-001'])
    s.actions.pickStall(1)
    // Reopening the picker must keep index 1 instead of jumping back to the first stall.
    s.actions.openStalls()
    await app.settle()
    expect([s.state.currentIdx, s.actions.chosenCode()]).toEqual([1, 'A-002'])
    s.actions.confirm()
    await app.settle()
    // Numeric ids go out as text, and code_id is the stall's id 32, not its printed code A-002.
    expect(app.platform.sent.filter((r) => r.url.includes('/api/carStall/add.html')).map((r) => r.data)).toEqual([{ village_id: '3', code_id: '32' }])
    expect(app.routes()).toEqual(['property/garagePay'])
    // One list request comes from opening the screen, the second from returning to it.
    expect(app.platform.sent.filter((r) => r.url.includes('/api/carStall/index.html'))).toHaveLength(2)
  })
})
