import { Type } from '@sinclair/typebox'
import { oneOfText, type EndpointTable } from '../declare'
import { UPLOAD_TYPES } from '../lists'
import { UploadResult } from '../records'

/** Pictures. */
export const uploaderEndpoints = {
  /** Multipart: the picture under "file"; the server reads the form itself and checks `type` against the list. */
  '/api/uploader/index.html': {
    POST: { auth: 'user', params: Type.Object({ type: oneOfText(UPLOAD_TYPES, 16) }), retval: UploadResult },
  },
} as const satisfies EndpointTable
