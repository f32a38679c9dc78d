import { emergencyNumbers, isHtmlText, setEmergencyNumbers, setSiteText, siteText, SITE_TEXTS, type SiteTextName } from '../../domain/site-texts'
import { actorOf } from '../../domain/staff-accounts'
import { Refusal } from '../../protocol/envelope'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/site', ({ deps }) =>
    Promise.all(
      (Object.keys(SITE_TEXTS) as SiteTextName[]).map(async (name) => {
        const t = await siteText(deps, name)
        return { name, label: SITE_TEXTS[name], title: t?.title ?? SITE_TEXTS[name], content: t?.content ?? '', html: isHtmlText(name) }
      }),
    ),
  )
  r.post('/staff/api/site', async ({ params, staff, deps }) => {
    if (!Object.hasOwn(SITE_TEXTS, params.name)) throw new Refusal('site_text_unknown', '没有这项内容')
    await setSiteText(deps, actorOf(staff), params.name as SiteTextName, params.title, params.content)
    return { ok: true as const }
  })
  r.get('/staff/api/site/numbers', ({ params, deps }) => emergencyNumbers(deps, params.village_id))
  r.post('/staff/api/site/numbers', async ({ params, staff, deps }) => {
    await setEmergencyNumbers(deps, actorOf(staff), params.village_id, { security: params.security, customer: params.customer })
    return { ok: true as const }
  })
})
