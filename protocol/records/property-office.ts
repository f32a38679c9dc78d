import { Type, type Static, type TString } from '@sinclair/typebox'
import { REPAIR_RATING_NOTE } from '../lists'
import { MaskedMobile } from '../masked-fields'
import { field, id, int, text, withDefault, type Sent, type SentAs } from '../declare'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** An entry of the property tab's grids; the app acts on `text` alone. */
export const PropertyGridEntry = Type.Object({ icon: Type.String(), text: Type.String() })
export type PropertyGridEntry = Static<typeof PropertyGridEntry>

export const PropertyTab = Type.Object({
  grid: Type.Array(PropertyGridEntry),
  more: Type.Array(PropertyGridEntry),
  /** Notice lines, newest first. */
  notice: Type.Array(Type.String()),
})
export type PropertyTab = Static<typeof PropertyTab>

/** The numbers of the office of the user's approved house; both empty without one. */
export const ContactNumbers = Type.Object({ security: Type.String(), customer: Type.String() })
export type ContactNumbers = Static<typeof ContactNumbers>

/** 0 accepted, 1 in repair (a worker named), 2 done. */
export const RepairStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type RepairStatus = Static<typeof RepairStatus>

/** What the repair form sends; the server checks every field itself, with its own texts. */
export const RepairParams = Type.Object({
  house_id: id,
  type: Type.Optional(text(32)),
  description: field(2000),
  /** JSON text of the array of uploaded `source_path`s. */
  images: field(4000),
  real_name: field(64),
  mobile: field(32),
  /** The visit date as the date picker reports it: Unix seconds or milliseconds. */
  appointment_time: withDefault(Type.String({ maxLength: 16 }) as SentAs<TString, string | number>, ''),
})
export type RepairParams = Static<typeof RepairParams>

export const RepairRecord = Type.Object({
  id: Type.Integer(),
  status: RepairStatus,
  type: Type.String(),
  description: Type.String(),
  images: Type.Array(Type.String()),
  add_time: Type.Integer(),
})
export type RepairRecord = Static<typeof RepairRecord>

export const RepairDetail = Type.Object({
  status: RepairStatus,
  add_time: Type.Integer(),
  repair_name: Type.String(),
  repair_mobile: Type.String(),
  /** When each step happened; absent until it has. */
  assign_time: Type.Optional(Type.Integer()),
  start_time: Type.Optional(Type.Integer()),
  finish_time: Type.Optional(Type.Integer()),
  /** What the technician wrote and photographed when he finished. */
  finish_note: Type.Optional(Type.String()),
  finish_images: Type.Optional(Type.Array(Type.String())),
  /** The resident's rating of the finished repair (1-5 stars), his note and when; absent until he rated it. */
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  rating_note: Type.Optional(Type.String()),
  rated_time: Type.Optional(Type.Integer()),
})
export type RepairDetail = Static<typeof RepairDetail>

export const RepairRating = Type.Object({ repair_id: id, stars: int(1, 5), note: field(REPAIR_RATING_NOTE * 4) })
export type RepairRating = Static<typeof RepairRating>

export const ComplaintRecord = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  add_time: Type.Integer(),
  /** The office's answer ('' while none) and its time (0 while none); absent from servers before answers. */
  answer: Type.Optional(Type.String()),
  answer_time: Type.Optional(Type.Integer()),
  /** The office closed it. */
  closed: Type.Optional(Type.Boolean()),
})
export type ComplaintRecord = Static<typeof ComplaintRecord>

export const PostRecord = Type.Object({
  post_id: Type.Integer(),
  logo: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  add_time: Type.Integer(),
  is_digg: Flag,
  digg_number: Type.Integer(),
  comment_number: Type.Integer(),
  /** 1 on the signed-in user's own posts. */
  is_mine: Flag,
})
export type PostRecord = Static<typeof PostRecord>

export const CommentRecord = Type.Object({ comment_id: Type.Integer(), logo: Type.String(), nickname: Type.String(), content: Type.String(), add_time: Type.Integer() })
export type CommentRecord = Static<typeof CommentRecord>

/** The comment list of a post; `total` counts every visible comment, not only this page. */
export const CommentPage = Type.Object({ data: Type.Array(CommentRecord), has: Type.Boolean(), total: Type.Integer() })
export type CommentPage = Static<typeof CommentPage>

/** The answer of the like toggle: the state it left and the post's count. */
export const DiggResult = Type.Object({ is_digg: Flag, digg_number: Type.Integer() })
export type DiggResult = Static<typeof DiggResult>

export const HouseMember = Type.Object({
  mobile_id: Type.Integer(),
  nickname: Type.String(),
  mobile: MaskedMobile,
  /** 0 owner, 1 tenant. */
  type: Type.Integer(),
  is_manager: Flag,
})
export type HouseMember = Static<typeof HouseMember>

export const MemberFields = { house_id: id, nickname: field(64), mobile: field(32), type: withDefault(int(0, 1), 1) }
export const MemberParams = Type.Object(MemberFields)
export type MemberParams = Sent<typeof MemberParams>
