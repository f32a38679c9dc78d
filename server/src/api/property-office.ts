import { Type } from '@sinclair/typebox'
import { contactNumbers, propertyTab, repairCategories, sendContactMessage } from '../domain/property-office'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

/** The property tab's own endpoints of the property family, and the repair categories of the index family. */
export default defineFamily((r) => {
  r.get('/api/property/index.html', { auth: 'optional', params: Type.Object({}) }, ({ user, deps }) => propertyTab(deps, user?.id))

  r.get('/api/property/callSetting.html', { auth: 'user', params: Type.Object({}) }, ({ user, deps }) => contactNumbers(deps.db, user.id))

  r.post('/api/property/contact.html', { auth: 'user', params: Type.Object({ content: Type.String({ maxLength: 2000, default: '' }) }) }, async ({ params, user, deps }) => {
    await sendContactMessage(deps, user.id, params.content)
    return 1 as const
  })

  r.get('/api/index/notice.html', { auth: 'optional', params: Type.Object({ type: Type.String({ maxLength: 16, default: '' }) }) }, ({ params, deps }) => {
    if (params.type !== 'repair') throw new Refusal('未知的类型')
    return repairCategories(deps.db)
  })
})
