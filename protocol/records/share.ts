import { Type, type Static } from '@sinclair/typebox'
import { id, oneOfText, text } from '../declare'
import { INSURED_CHOICES } from '../lists'
import { OrderRefund } from '../records'

/** A banner of the share tab: "native" ones of `type` "service" open the service `id`; others open `mdata` as a page. */
export const ShareBanner = Type.Object({ images: Type.String(), module: Type.String(), type: Type.String(), id: Type.Integer(), mdata: Type.String() })
export type ShareBanner = Static<typeof ShareBanner>

/** A picture tile of the share tab: "native" tiles name a catalogue in `mdata`, others a web page. */
export const ShareTile = Type.Object({ icon: Type.String(), module: Type.String(), mdata: Type.String() })
export type ShareTile = Static<typeof ShareTile>

export const ShareLayout = Type.Object({
  advert: Type.Array(ShareBanner),
  module: Type.Object({ left: Type.Object({ data: Type.Union([ShareTile, Type.Object({})]) }), right: Type.Object({ data: Type.Array(ShareTile) }) }),
})
export type ShareLayout = Static<typeof ShareLayout>

/** A life or decoration service in a list. */
export const ServiceEntry = Type.Object({
  service_id: Type.Integer(),
  service_name: Type.String(),
  service_time: Type.String(),
  share_score: Type.Integer(),
  images: Type.String(),
})
export type ServiceEntry = Static<typeof ServiceEntry>

/** What a detail screen hands to a WeChat share: the picture as an upload path, the page, the texts. */
export const ShareInfo = Type.Object({ img: Type.String(), link: Type.String(), title: Type.String(), desc: Type.String() })
export type ShareInfo = Static<typeof ShareInfo>

/** What the detail of every shareable item carries: the points a share earns, its pictures and what a share hands on. */
const Shareable = { share_score: Type.Integer(), images: Type.Array(Type.String()), share_info: ShareInfo }

export const ServiceDetail = Type.Object({ service_name: Type.String(), service_time: Type.String(), ...Shareable, description: Type.String() })
export type ServiceDetail = Static<typeof ServiceDetail>

export const HouseProjectEntry = Type.Object({
  house_id: Type.Integer(),
  house_name: Type.String(),
  area: Type.String(),
  share_score: Type.Integer(),
  images: Type.String(),
})
export type HouseProjectEntry = Static<typeof HouseProjectEntry>

/** The fact texts of a real-estate project, in the order the detail shows them. */
export const HOUSE_FACTS = [
  'area',
  'price',
  'total',
  'start_time',
  'location',
  'sale',
  'property_type',
  'cover',
  'floorage',
  'delivery_time',
  'decoration_status',
  'property_right',
] as const
export type HouseFact = (typeof HOUSE_FACTS)[number]

export const HouseProjectDetail = Type.Composite([
  Type.Object({ house_name: Type.String(), ...Shareable }),
  Type.Object(Object.fromEntries(HOUSE_FACTS.map((k) => [k, Type.String()])) as Record<HouseFact, ReturnType<typeof Type.String>>),
])
export type HouseProjectDetail = Static<typeof HouseProjectDetail>

export const InsuranceEntry = Type.Object({
  insurance_id: Type.Integer(),
  insurance_name: Type.String(),
  desc: Type.String(),
  share_score: Type.Integer(),
})
export type InsuranceEntry = Static<typeof InsuranceEntry>

export const InsuranceDetail = Type.Object({
  insurance_name: Type.String(),
  desc: Type.String(),
  /** Premium of one year, yuan text. */
  price: Type.String(),
  ...Shareable,
  description: Type.String(),
})
export type InsuranceDetail = Static<typeof InsuranceDetail>

/** A paid policy of the user. */
export const PolicyRecord = Type.Object({
  title: Type.String(),
  /** The holder. */
  real_name: Type.String(),
  insured_name: Type.String(),
  year: Type.Integer(),
  /** Yuan text paid. */
  money: Type.String(),
  /** A second payment of the premium given back on its own. */
  refunds: Type.Array(OrderRefund),
  /** The insurer's policy number once the policy is issued, else empty. */
  policy_no: Type.String(),
  /** When the office recorded the policy issued; 0 while it is not. */
  issue_time: Type.Integer(),
  /** The premium's order, whose electronic receipt the record opens. */
  order_sn: Type.String(),
})
export type PolicyRecord = Static<typeof PolicyRecord>

const mobile = text(20)

/** How a booking lead of a catalogue reaches the resident again: the number and its SMS code. */
export const LeadContact = { mobile, code: text(8) }

/** A booking lead is answered 1 when stored, 2 when the same lead was already received today. */
export const LeadAnswer = Type.Union([Type.Literal(1), Type.Literal(2)])

export const InsuranceApplication = Type.Object({
  insurance_id: id,
  real_name: text(32),
  idcard_no: text(32),
  mobile,
  city: text(32),
  insured: oneOfText(INSURED_CHOICES, 8),
  insured_name: text(32),
  insured_idcard_no: text(32),
  insured_mobile: Type.Optional(mobile),
  year: Type.Optional(text(4)),
})
export type InsuranceApplication = Static<typeof InsuranceApplication>
