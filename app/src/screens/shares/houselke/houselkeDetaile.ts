/*
 * Binds the shared referral detail to the 'house' kind; the screen adds no behaviour of its own.
 */
import { createReferralDetail } from '../../../common/referralDetail'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createProjectDetail = (ctx: ScreenContext) => createReferralDetail(ctx, 'house')

export type ProjectDetailScreen = ReturnType<typeof createProjectDetail>

export default defineScreen(createProjectDetail)
