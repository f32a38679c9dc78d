/*
 * Binds the shared referral detail to the 'live' kind; the screen adds no behaviour of its own.
 */
import { createReferralDetail } from '../../../common/referralDetail'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createLifeDetail = (ctx: ScreenContext) => createReferralDetail(ctx, 'live')

export type LifeDetailScreen = ReturnType<typeof createLifeDetail>

export default defineScreen(createLifeDetail)
