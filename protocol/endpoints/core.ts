import type { SessionRecord, UploadResult } from '../records'

/** Sign-in, SMS codes, uploads and the privacy text. */
export interface CoreEndpoints {
  '/api/passport/login.html': { POST: { params: { mobile: string; passwd: string }; retval: SessionRecord } }
  '/api/passport/sendMsg.html': { POST: { params: { type: string; mobile: string }; retval: 1 } }
  '/api/uploader/index.html': { POST: { params: { type: string }; retval: UploadResult } }
  '/api/index/privacy.html': { GET: { params: Record<string, never>; retval: { title: string; content: string } } }
}
