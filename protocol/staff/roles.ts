/** The office's roles. An admin holds every role; the others hold their own work only. */
export const STAFF_ROLES = ['admin', 'finance', 'reviewer', 'service', 'technician', 'commerce', 'merchant'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  finance: '财务',
  reviewer: '审核员',
  service: '客服',
  technician: '维修师傅',
  commerce: '商务',
  merchant: '商户',
}

export const isStaffRole = (value: string): value is StaffRole => (STAFF_ROLES as readonly string[]).includes(value)
