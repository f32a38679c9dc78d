import { Type, type Static } from '@sinclair/typebox'

/** A mine-tab menu entry: `tips.value` is the figure above a `top` label or the badge of an `order` icon. */
export const CentreEntry = Type.Object({
  text: Type.String(),
  icon: Type.String(),
  module: Type.String(),
  mdata: Type.String(),
  tips: Type.Object({ value: Type.Union([Type.Number(), Type.String()]) }),
})
export type CentreEntry = Static<typeof CentreEntry>

/** The signed-in user's profile and the mine tab's four menus. */
export const UserCentreRecord = Type.Object({
  user: Type.Object({ nickname: Type.String(), id_str: Type.String(), logo: Type.String() }),
  top: Type.Array(CentreEntry),
  order: Type.Array(CentreEntry),
  info: Type.Array(CentreEntry),
  setting: Type.Array(CentreEntry),
})
export type UserCentreRecord = Static<typeof UserCentreRecord>

const TitledText = Type.Object({ title: Type.String(), text: Type.String() })
export const CustomerServiceRecord = Type.Object({ contacts: TitledText, wechat: TitledText })
export type CustomerServiceRecord = Static<typeof CustomerServiceRecord>


/** One look the office took at the resident's documents or clear identity numbers. */
export const DataLook = Type.Object({
  look_id: Type.Integer(),
  /** The staff member's display name and role ("审核员"). */
  staff_name: Type.String(),
  staff_role: Type.String(),
  /** The task the look served. */
  task: Type.String(),
  add_time: Type.Integer(),
})
export type DataLook = Static<typeof DataLook>
