import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { issueCard } from '../../src/domain/card-access'
import { creditCard } from '../../src/domain/cards'
import { moneyTx } from '../../src/db/money'
import { smsCode } from '../account/fixture'
import { houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { makeServer, PNG_1PX, signedPost, uploadPicture, type TestServer } from '../helpers'
import { application, shareWorld } from '../share/fixture'

const MOBILE = '13900090001'
const PASSWORD = 'Log-pass-4821'
const PAY_PASSWORD = '907531'
const HOLDER = '33010619850312001X'
const INSURED = '330106198707050025'

let s: TestServer
const lines: string[] = []
beforeAll(async () => {
  // the most the server ever logs: every request line too
  s = await makeServer({ LOG_LEVEL: 'trace' }, { logStream: { write: (line) => void lines.push(line) } })
})
afterAll(() => s.close())

/** Whether the log holds the value; a number only where no other digit touches it (so a code is not found inside a timestamp). */
const logged = (value: string) => {
  // addresses are logged percent-encoded
  const text = lines.join('').replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  return /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`).test(text) : text.includes(value)
}

describe('the server log', () => {
  it('holds no identity number, SMS code, password, pay password or token of a whole journey', async () => {
    const secrets: string[] = [HOLDER, INSURED, HOLDER.toLowerCase(), PASSWORD, PAY_PASSWORD]
    const registerCode = await smsCode(s, MOBILE, 'register')
    secrets.push(registerCode)
    // a wrong code first, as residents type them
    await signedPost(s.app, '/api/passport/register.html', { mobile: MOBILE, code: String((Number(registerCode) + 1) % 1e6).padStart(6, '0'), passwd: PASSWORD, invite_code: '' })
    expect((await signedPost(s.app, '/api/passport/register.html', { mobile: MOBILE, code: registerCode, passwd: PASSWORD, invite_code: '' })).code).toBe(1000)
    await signedPost(s.app, '/api/passport/login.html', { mobile: MOBILE, passwd: 'not-the-password-1' })
    const signedIn = await signedPost(s.app, '/api/passport/login.html', { mobile: MOBILE, passwd: PASSWORD })
    expect(signedIn.code).toBe(1000)
    const me = signedIn.retval
    secrets.push(me.token)

    const w = await houseWorld(s.deps.db)
    const upload = async () => (await uploadPicture(s.app, me, 'hourse', PNG_1PX, 'id.png')).retval.source_path as string
    const docs = { idcard_head: await upload(), idcard_emblem: await upload(), home_agreement: await upload() }
    const binding = { village_id: w.villageId, building: '1', cell_code: '1', door_number: '1', room_number: '101', owner: '王芳', mobile: OWNER_MOBILE, type: 0, checkin_time: '2024-3-5', house_number: '' }
    expect((await signedPost(s.app, '/api/house/add.html', { ...binding, ...docs }, me)).code).toBe(1000)

    const { insuranceId } = await shareWorld(s)
    const applied = await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId, { idcard_no: HOLDER, insured_idcard_no: INSURED }), me)
    expect(applied.code).toBe(1000)
    const cardId = await issueCard(s.deps, COMMAND_LINE, { userId: me.user_id, cardNo: '770000009001', passwd: PAY_PASSWORD })
    await moneyTx(s.deps.db, (tx) => creditCard(tx, s.deps, { cardId, amount: 100_000, reason: 'recharge' }))
    const pay = (passwd: string) => signedPost(s.app, '/api/insuranceService/payment.html', { type: 'balance', passwd, order_sn: applied.retval.order_sn.order_sn }, me)
    await pay('135791')
    expect((await pay(PAY_PASSWORD)).code).toBe(1000)

    const exportCode = await smsCode(s, MOBILE, 'export')
    secrets.push(exportCode)
    expect((await signedPost(s.app, '/api/passport/export.html', { code: exportCode }, me)).code).toBe(1000)

    expect(lines.length).toBeGreaterThan(20)
    expect(secrets.filter(logged), lines.filter((l) => secrets.some((v) => l.includes(v))).join('')).toEqual([])
  })
})
