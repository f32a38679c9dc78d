import { changeOwnPassword, enableTotp, endStaffSession, newTotpSecret, staffMe, staffOfToken, staffSignIn } from '../../domain/staff-accounts'
import { CSRF_COOKIE, csrfBinding, defineStaffFamily, STAFF_COOKIE } from '../route'

export default defineStaffFamily((r) => {
  const secure = r.deps.settings.publicUrl.startsWith('https:')
  r.post('/staff/api/session', async ({ params, deps, req, reply, ip }) => {
    const { token } = await staffSignIn(deps, { mobile: params.mobile, password: params.password, code: params.code, ip })
    const staff = (await staffOfToken(deps, token))!
    reply.setCookie(STAFF_COOKIE, token, { path: '/staff', httpOnly: true, sameSite: 'strict', secure })
    // a fresh CSRF secret for the new session, and a token bound to it
    req.cookies[CSRF_COOKIE] = ''
    return { staff: await staffMe(deps, staff), csrf: reply.generateCsrf({ userInfo: csrfBinding(token) }) }
  })
  r.get('/staff/api/session', async ({ staff, deps, req, reply }) => ({
    staff: await staffMe(deps, staff),
    csrf: reply.generateCsrf({ userInfo: csrfBinding(req.cookies[STAFF_COOKIE] ?? '') }),
  }))
  r.delete('/staff/api/session', async ({ staff, deps, reply }) => {
    await endStaffSession(deps, staff)
    reply.clearCookie(STAFF_COOKIE, { path: '/staff' })
    return { ok: true as const }
  })
  r.post('/staff/api/session/password', async ({ params, staff, deps }) => {
    await changeOwnPassword(deps, staff, params.old_password, params.password)
    return { ok: true as const }
  })
  r.get('/staff/api/session/totp', ({ staff }) => newTotpSecret(staff))
  r.post('/staff/api/session/totp', async ({ params, staff, deps }) => {
    await enableTotp(deps, staff, params.secret, params.code)
    return { ok: true as const }
  })
})
