/*
 * Binds the shared referral detail to the 'repair' kind; the screen adds no behaviour of its own.
 */
import { createReferralDetail } from '../../../common/referralDetail'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createDecorationDetail = (ctx: ScreenContext) => createReferralDetail(ctx, 'repair')

export type DecorationDetailScreen = ReturnType<typeof createDecorationDetail>

export default defineScreen(createDecorationDetail)
