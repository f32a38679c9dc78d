import { isSuccess } from '../../../protocol/envelope'
import type { ScreenContext } from '../runtime/screen'
import { createRowGuards } from './submitGuard'

interface Likeable {
  post_id: number | string
  is_digg: number
  digg_number: number
}

export interface PostLikes {
  /** Sends the like toggle; the post then shows what the server answered, never a local guess. */
  toggle(post: Likeable): Promise<void>
}

/** The like toggle of the circle's screens: one guard per post, so a second tap on it waits for the first. */
export function createPostLikes(ctx: Pick<ScreenContext, 'request' | 'timers' | 'toast'>): PostLikes {
  const guards = createRowGuards(ctx)
  return {
    toggle(post) {
      return guards.of(String(post.post_id)).run(async (g) => {
        const res = await g.request({ url: '/api/post/digg.html', method: 'POST', data: { post_id: post.post_id } })
        if (!isSuccess(res)) return
        if (res.msg) ctx.toast(res.msg)
        post.is_digg = res.retval.is_digg
        post.digg_number = res.retval.digg_number
      })
    },
  }
}
