import { contactNumbers, propertyTab, repairCategories, sendContactMessage } from '../domain/property-office'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

/** The property tab's own endpoints of the property family, and the repair categories of the index family. */
export default defineFamily((r) => {
  r.get('/api/property/index.html', ({ user, deps }) => propertyTab(deps, user?.id))
  r.get('/api/property/callSetting.html', ({ user, deps }) => contactNumbers(deps, user.id))
  r.post('/api/property/contact.html', async ({ params, user, deps }) => {
    await sendContactMessage(deps, user.id, params.content)
    return 1 as const
  })
  r.get('/api/index/notice.html', ({ params, deps }) => {
    if (params.type !== 'repair') throw new Refusal('unknown_type', '未知的类型')
    return repairCategories(deps.db)
  })
})
