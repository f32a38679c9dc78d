import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../../protocol/endpoints'
import { maskOf } from '../../../protocol/masked-fields'
import { maskIdentityNumber, maskMobile, sentOrKept } from '../../../protocol/masking'
import { staffEndpointTable } from '../../../protocol/staff/endpoints'
import { IDENTITY_FIELD, maskAnswer, maskNamedNumbers, MOBILE_FIELD } from '../../src/protocol/mask-answer'
import { MaskedIdNumber, MaskedMobile } from '../../../protocol/masked-fields'
import { Type } from '@sinclair/typebox'

/**
 * Answer fields that carry a number in the clear on purpose, each with why: numbers of staff and shops
 * (not residents'), and the resident's own numbers in the forms he edits and the session he keeps.
 */
const CLEAR_ON_PURPOSE: Record<string, string> = {
  'GET /api/passport/self.html .mobile': 'the resident\'s own session: the app sends his codes to it',
  'POST /api/passport/login.html .mobile': 'the same session record',
  'POST /api/passport/binding.html .mobile': 'the same session record',
  'POST /api/passport/checkAccessToken.html .mobile': 'the same session record',
  'GET /api/address/index.html [].mobile': 'his own delivery addresses, which his address form edits',
  'GET /api/repair/detail.html .repair_mobile': 'the technician the resident calls',
  'GET /api/store/detail.html .mobile': 'a shop\'s telephone',
  'POST /api/store/called.html .mobile': 'a shop\'s telephone',
  'GET /staff/api/shops .rows[].mobile': 'a shop\'s telephone, which its form edits',
  'GET /staff/api/shops/detail .mobile': 'a shop\'s telephone, which its form edits',
  'GET /staff/api/session .staff.mobile': 'the signed-in staff member himself',
  'POST /staff/api/session .staff.mobile': 'the signed-in staff member himself',
  'POST /staff/api/staff .mobile': 'a staff account an admin made',
  'POST /staff/api/staff/update .mobile': 'a staff account an admin changed',
  'GET /staff/api/staff .rows[].mobile': 'staff accounts, which an admin manages',
  'GET /staff/api/repairs/technicians [].mobile': 'a technician of the office',
  'POST /staff/api/personal/insurance-numbers .idcard_no': 'an audited look, for issuing the policy',
  'POST /staff/api/personal/insurance-numbers .insured_idcard_no': 'an audited look, for issuing the policy',
  'POST /staff/api/personal/repair-contact .mobile': 'an audited look, for calling before a visit',
  'GET /staff/api/leads .rows[].mobile': 'the number a resident left, proved by an SMS code, for the office to call back',
}

/** Every answer field named like a personal number (mobile, identity number) whose schema does not mask it. */
function clearNumberFields(schema: TSchema, at = ''): string[] {
  const s = schema as { type?: string; properties?: Record<string, TSchema>; items?: TSchema; anyOf?: TSchema[] }
  if (s.properties) return Object.entries(s.properties).flatMap(([k, sub]) => ((MOBILE_FIELD.test(k) || IDENTITY_FIELD.test(k)) && !maskOf(sub) && !sub.properties ? [`${at}.${k}`] : clearNumberFields(sub, `${at}.${k}`)))
  if (s.items) return clearNumberFields(s.items, `${at}[]`)
  return (s.anyOf ?? []).flatMap((m) => clearNumberFields(m, at))
}

describe('personal numbers in answers', () => {
  it.each([
    [maskIdentityNumber, '110105199001010013', '110105********0013'],
    [maskIdentityNumber, '11010519900101001X', '110105********001X'],
    [maskIdentityNumber, '110105900101001', '110105*****1001'],
    [maskIdentityNumber, '1101', '****'],
    [maskMobile, '13800138000', '138****8000'],
    [maskMobile, ' 13800138000 ', '138****8000'],
    [maskMobile, '138****8000', '138****8000'],
    [maskMobile, '~12', '***'],
    [maskMobile, '', ''],
  ])('%o shows %s as %s', (mask, clear, shown) => {
    expect(mask(clear)).toBe(shown)
  })

  it.each([
    ['138****8000', '13800138000', '13800138000'],
    ['138****8001', '13800138000', '138****8001'],
    ['13900000000', '13800138000', '13900000000'],
  ])('an edit sending %s over %s means %s', (sent, stored, meant) => {
    expect(sentOrKept(sent, stored)).toBe(meant)
  })

  it('masks marked fields through objects, arrays and unions with null, and leaves the rest', () => {
    const schema = Type.Object({ rows: Type.Array(Type.Object({ mobile: MaskedMobile, other: Type.Union([MaskedMobile, Type.Null()]), id: MaskedIdNumber, name: Type.String() })) })
    const answer = { rows: [{ mobile: '13800138000', other: null, id: '110105199001010013', name: '13800138000' }] }
    expect(maskAnswer(schema, answer)).toEqual({ rows: [{ mobile: '138****8000', other: null, id: '110105********0013', name: '13800138000' }] })
    expect(answer.rows[0].mobile).toBe('13800138000')
  })

  it('masks the numbers in stored JSON by their field names, at any depth', () => {
    const stored = { owner_mobile: '13900000001', owner_name: '王芳', people: [{ idcard_no: '110105199001010013', mobile: '13800138000', area: 8850 }] }
    expect(maskNamedNumbers(stored)).toEqual({ owner_mobile: '139****0001', owner_name: '王芳', people: [{ idcard_no: '110105********0013', mobile: '138****8000', area: 8850 }] })
  })

  it('every declared answer masks the mobile and identity numbers it carries, but for the few clear on purpose', () => {
    const found: string[] = []
    for (const table of [endpoints, staffEndpointTable] as Record<string, Record<string, { retval: TSchema }>>[]) {
      for (const [url, methods] of Object.entries(table)) for (const [method, decl] of Object.entries(methods)) found.push(...clearNumberFields(decl.retval).map((f) => `${method} ${url} ${f}`))
    }
    expect(found.filter((f) => !(f in CLEAR_ON_PURPOSE)).sort()).toEqual([])
  })
})
