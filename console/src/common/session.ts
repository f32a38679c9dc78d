import { reactive } from 'vue'
import type { StaffMe } from '../../../protocol/staff/endpoints/session'
import type { StaffRole } from '../../../protocol/staff/roles'
import { ApiError, call, setCsrf, whenSignedOut } from './api'

/** Who is signed in to the console; null before sign-in or after sign-out. */
export const session = reactive<{ staff: StaffMe | null; checked: boolean }>({ staff: null, checked: false })

whenSignedOut(() => {
  session.staff = null
  setCsrf('')
})

/** Whether the signed-in member holds one of the roles (an admin holds every one). */
export const holds = (roles: readonly StaffRole[] | undefined) => !!session.staff && (!roles || session.staff.role === 'admin' || roles.includes(session.staff.role))

/** Asks the server whether the browser's cookie still names a session. */
export async function restore(): Promise<void> {
  try {
    const s = await call('GET', '/staff/api/session')
    setCsrf(s.csrf)
    session.staff = s.staff
  } catch (err) {
    if (!(err instanceof ApiError) || err.status !== 401) throw err
  } finally {
    session.checked = true
  }
}

export async function signIn(mobile: string, password: string, code?: string): Promise<void> {
  const s = await call('POST', '/staff/api/session', { mobile, password, ...(code ? { code } : {}) })
  setCsrf(s.csrf)
  session.staff = s.staff
}

export async function signOut(): Promise<void> {
  await call('DELETE', '/staff/api/session').catch(() => undefined)
  session.staff = null
  setCsrf('')
}
