import type { SessionRecord, UploadResult } from '../records'

/** Sign-in, SMS codes, uploads and the privacy text. */
export interface CoreEndpoints {
  '/api/passport/login.html': { POST: { params: { mobile: string; passwd: string }; retval: SessionRecord } }
  '/api/passport/sendMsg.html': { POST: { params: { type: string; mobile: string }; retval: 1 } }
  '/api/uploader/index.html': { POST: { params: { type: string }; retval: UploadResult } }
  /** The signed-in user's own record. */
  '/api/passport/self.html': { GET: { params: Record<string, never>; retval: Omit<SessionRecord, 'token' | 'expire_time'> } }
  '/api/index/privacy.html': { GET: { params: Record<string, never>; retval: { title: string; content: string } } }
}
