import type { StaffFamily } from '../route'
import audit from './audit'
import bindings from './bindings'
import mall from './mall'
import hotels from './hotels'
import repairs from './repairs'
import session from './session'
import staff from './staff'
import uploads from './uploads'
import villages from './villages'
import estate from './estate'
import residents from './residents'
import today from './today'

/** Every console endpoint family, each a module named by its path's first segment after /staff/api/. */
export const staffFamilies: StaffFamily[] = [session, staff, audit, villages, bindings, uploads, repairs, estate, residents, today, hotels, mall]
