import { saveStaffUpload } from '../../domain/uploads'
import { oneFile } from '../one-file'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.post('/staff/api/uploads', async ({ req, staff, deps }) => {
    const picture = await oneFile(req, deps.settings.uploadMaxBytes, 'picture')
    return saveStaffUpload(deps, staff.id, picture.bytes)
  })
})
