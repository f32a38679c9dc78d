import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { ADDRESS, addAddress } from './fixtures'

let s: TestServer
let me: Session
let other: Session

beforeAll(async () => {
  ;({ s, users: [me, other] } = await serverWithUsers('13900000301', '13900000302'))
})
afterAll(() => s.close())

const list = async (session = me) => (await signedGet(s.app, '/api/address/index.html', {}, session)).retval as { address_id: number; is_default: number; address: string }[]

it.each([
  ['consignee', { consignee: ' ' }, '请输入联系人姓名'],
  ['mobile', { mobile: '' }, '请输入联系电话'],
  ['a bad mobile', { mobile: '1380013800' }, '手机号格式不正确'],
  ['place', { location_text: '' }, '请选择地址'],
  ['detail', { detail: '' }, '请输入详细地址'],
  ['a position out of range', { longitude: '200', latitude: '39.9' }, '请重新选择地址'],
])('add and edit both refuse a form without %s', async (_, bad, msg) => {
  const id = await addAddress(s.app, me)
  expect(await signedPost(s.app, '/api/address/add.html', { ...ADDRESS, ...bad }, me)).toMatchObject({ code: 1100, msg })
  expect(await signedPost(s.app, '/api/address/edit.html', { ...ADDRESS, ...bad, address_id: id }, me)).toMatchObject({ code: 1100, msg })
})

it('keeps one default at most, and the detail comes back as the address', async () => {
  const first = await addAddress(s.app, me, { is_default: 1 })
  const second = await addAddress(s.app, me, { is_default: 1, detail: '8号楼' })
  const rows = await list()
  expect(rows.filter((a) => a.is_default)).toEqual([expect.objectContaining({ address_id: second, address: '8号楼' })])
  expect(await signedPost(s.app, '/api/address/edit.html', { ...ADDRESS, is_default: 1, address_id: first }, me)).toMatchObject({ code: 1000, retval: 1 })
  expect((await list()).filter((a) => a.is_default).map((a) => a.address_id)).toEqual([first])
})

it("answers another user's address as missing for edit and delete, and leaves it alone", async () => {
  const theirs = await addAddress(s.app, other, { detail: '他人的地址' })
  expect(await signedPost(s.app, '/api/address/edit.html', { ...ADDRESS, address_id: theirs }, me)).toMatchObject({ code: 1100, msg: '收货地址不存在' })
  expect(await signedPost(s.app, '/api/address/delete.html', { address_id: theirs }, me)).toMatchObject({ code: 1100, msg: '收货地址不存在' })
  expect((await list(other)).map((a) => a.address)).toEqual(['他人的地址'])
  expect((await list()).some((a) => a.address_id === theirs)).toBe(false)
})

it('deletes the own address', async () => {
  const id = await addAddress(s.app, me)
  expect(await signedPost(s.app, '/api/address/delete.html', { address_id: id }, me)).toMatchObject({ code: 1000, retval: 1 })
  expect((await list()).some((a) => a.address_id === id)).toBe(false)
})
