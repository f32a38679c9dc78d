import type { Router } from '../protocol/route'

/** The SMS stand-ins' outbox: the texts they took, newest first, with the code picked out. */
export function smsOutbox(r: Router): void {
  const { app, deps } = r
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms/outbox', async (req) => {
    const mobile = String(req.query.mobile ?? '')
    let q = deps.db.selectFrom('sms_outbox').select(['mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(50)
    if (mobile) q = q.where('mobile', '=', mobile)
    const rows = await q.execute()
    return { messages: rows.map((m) => ({ ...m, code: /验证码是(\d{4,8})/.exec(m.text)?.[1] ?? '' })) }
  })
}
