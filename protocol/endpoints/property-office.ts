import type { Page } from '../records'

type Id = number | string

/** An entry of the property tab's grids; the app acts on `text` alone. */
export interface PropertyGridEntry {
  /** A picture address. */
  icon: string
  text: string
}

export interface PropertyTab {
  grid: PropertyGridEntry[]
  more: PropertyGridEntry[]
  /** Notice lines, newest first. */
  notice: string[]
}

/** The numbers of the office of the user's approved house; both empty without one. */
export interface ContactNumbers {
  security: string
  customer: string
}

/** 0 accepted, 1 in repair (a worker named), 2 done. */
export type RepairStatus = 0 | 1 | 2

export interface RepairParams {
  house_id: Id
  type?: string
  description: string
  /** JSON text of the array of uploaded `source_path`s. */
  images: string
  real_name: string
  mobile: string
  /** The visit date, Unix seconds or milliseconds as the date picker reports it. */
  appointment_time: Id
}

export interface RepairRecord {
  id: number
  status: RepairStatus
  type: string
  description: string
  images: string[]
  add_time: number
}

export interface RepairDetail {
  status: RepairStatus
  add_time: number
  repair_name: string
  repair_mobile: string
}

/** List filters of the repair record. */
export const REPAIR_FILTERS = ['all', 'wait', 'serving', 'finished'] as const
export type RepairFilter = (typeof REPAIR_FILTERS)[number]

export interface ComplaintRecord {
  id: number
  content: string
  add_time: number
}

export interface PostRecord {
  post_id: number
  logo: string
  nickname: string
  content: string
  images: string[]
  add_time: number
  is_digg: 0 | 1
  digg_number: number
  comment_number: number
  /** 1 on the signed-in user's own posts. */
  is_mine: 0 | 1
}

export interface CommentRecord {
  comment_id: number
  logo: string
  nickname: string
  content: string
  add_time: number
}

/** The comment list of a post; `total` counts every visible comment, not only this page. */
export interface CommentPage extends Page<CommentRecord> {
  total: number
}

/** The answer of the like toggle: the state it left and the post's count. */
export interface DiggResult {
  is_digg: 0 | 1
  digg_number: number
}

export interface HouseMember {
  mobile_id: number
  nickname: string
  mobile: string
  /** 0 owner, 1 tenant. */
  type: number
  is_manager: 0 | 1
}

interface MemberFields {
  house_id: Id
  nickname: string
  mobile: string
  type: Id
}

/** The property tab, repairs, complaints and messages to the office, the community circle, household members. */
export interface PropertyOfficeEndpoints {
  '/api/property/index.html': { GET: { params: Record<string, never>; retval: PropertyTab } }
  '/api/property/callSetting.html': { GET: { params: Record<string, never>; retval: ContactNumbers } }
  '/api/property/contact.html': { POST: { params: { content: string }; retval: 1 } }
  /** `type` "repair": the repair categories as one text joined by ",". */
  '/api/index/notice.html': { GET: { params: { type: string }; retval: string } }
  '/api/repair/post.html': { POST: { params: RepairParams; retval: { repair_id: number } } }
  '/api/repair/index.html': { GET: { params: { page?: Id; status?: string }; retval: Page<RepairRecord> } }
  '/api/repair/detail.html': { GET: { params: { repair_id: Id }; retval: RepairDetail } }
  '/api/complaint/add.html': { POST: { params: { content: string; images: string }; retval: 1 } }
  '/api/complaint/index.html': { GET: { params: { page?: Id }; retval: Page<ComplaintRecord> } }
  /** `mine` 1 lists only the signed-in user's posts. */
  '/api/post/index.html': { GET: { params: { page?: Id; mine?: Id }; retval: Page<PostRecord> } }
  '/api/post/add.html': { POST: { params: { content: string; images: string }; retval: { post_id: number } } }
  '/api/post/delete.html': { POST: { params: { post_id: Id }; retval: 1 } }
  '/api/post/digg.html': { POST: { params: { post_id: Id }; retval: DiggResult } }
  '/api/post/comment.html': { POST: { params: { post_id: Id; content: string }; retval: { comment_id: number } } }
  '/api/post/commentList.html': { GET: { params: { page?: Id; post_id: Id }; retval: CommentPage } }
  '/api/houseMobile/index.html': { GET: { params: { page?: Id; house_id: Id }; retval: Page<HouseMember> } }
  '/api/houseMobile/add.html': { POST: { params: MemberFields; retval: { mobile_id: number } } }
  '/api/houseMobile/edit.html': { POST: { params: MemberFields & { mobile_id: Id }; retval: 1 } }
  '/api/houseMobile/delete.html': { POST: { params: { mobile_id: Id; house_id: Id }; retval: 1 } }
}
