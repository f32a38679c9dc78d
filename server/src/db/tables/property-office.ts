import type { Generated } from 'kysely'

/** The property tab's grids and notices, office numbers, repairs, complaints, messages, the circle, household members. */
export interface PropertyOfficeTables {
  /** The property tab's two grids: "grid" (main services) and "more" (owner services). */
  property_grid: {
    id: Generated<number>
    section: string
    text: string
    /** Source path or address of the icon. */
    icon: string
    sort: number
  }
  /** A notice line of a community's office; a null community speaks to every community. */
  property_notices: {
    id: Generated<number>
    village_id: number | null
    content: string
    created_at: number
    /** Withdrawn notices are kept but no longer shown. */
    withdrawn_at: number | null
  }
  /** The emergency numbers of a community's office. */
  property_numbers: {
    village_id: number
    security: string
    customer: string
    updated_at: number
  }
  repair_categories: {
    id: Generated<number>
    name: string
    sort: number
  }
  /** 0 accepted, 1 in repair, 2 done; only the office moves it. */
  repairs: {
    id: Generated<number>
    user_id: number
    house_id: number
    village_id: number
    type: string
    description: string
    /** JSON array of source paths. */
    images: string
    real_name: string
    mobile: string
    /** Unix seconds of the visit date. */
    appointment_time: number
    status: number
    repair_name: string
    repair_mobile: string
    created_at: number
    assigned_at: number | null
    finished_at: number | null
    /** The staff account of the technician it was assigned to. */
    technician_id: number | null
    started_at: number | null
    /** What the technician wrote and photographed when he finished. */
    finish_note: Generated<string>
    /** JSON array of source paths. */
    finish_images: Generated<string>
    /** The resident's stars (1-5) once he rated the finished repair, his note and when. */
    rating: number | null
    rating_note: Generated<string>
    rated_at: number | null
  }
  complaints: {
    id: Generated<number>
    user_id: number
    village_id: number
    house_id: number
    content: string
    images: string
    created_at: number
    /** The office's answer, when and by whom; a closed one takes no more answers. */
    answer: Generated<string>
    answered_at: number | null
    answered_by: Generated<string>
    closed_at: number | null
  }
  contact_messages: {
    id: Generated<number>
    user_id: number
    village_id: number
    house_id: number
    content: string
    created_at: number
    /** The office's answer, when and by whom; a closed one takes no more answers. */
    answer: Generated<string>
    answered_at: number | null
    answered_by: Generated<string>
    closed_at: number | null
  }
  posts: {
    id: Generated<number>
    user_id: number
    content: string
    images: string
    /** Hidden by the office; the author's deletion sets `deleted_at`. */
    hidden: number
    deleted_at: number | null
    created_at: number
    /** Why the office hid it. */
    hidden_reason: Generated<string>
  }
  /** One like of one user; the like count is the number of rows. */
  post_diggs: {
    post_id: number
    user_id: number
    created_at: number
  }
  post_comments: {
    id: Generated<number>
    post_id: number
    user_id: number
    content: string
    hidden: number
    created_at: number
    hidden_reason: Generated<string>
  }
  /** A person linked to a house; the manager's own row has `manager_user_id` set. */
  house_members: {
    id: Generated<number>
    house_id: number
    nickname: string
    mobile: string
    /** 0 owner, 1 tenant. */
    type: number
    manager_user_id: number | null
    created_at: number
    updated_at: number
  }
}
