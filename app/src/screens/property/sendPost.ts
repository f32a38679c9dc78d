import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { createPictureList, type PictureLists } from '../../common/pictures'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../runtime/screen'

export const POST_LENGTH = 500
export const POST_PICTURES = 9

export interface SendPostState extends PictureLists {
  value: string
  sending: boolean
}

function createSendPost(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<SendPostState>({ value: '', images: [], imgList: [], sending: send.flag })
  const { pictures, ready, tileActions } = createPictureList(ctx, state, 'post', POST_PICTURES)

  const actions = {
    input(field: 'value', value: string) {
      state[field] = value
    },
    left: () => POST_LENGTH - [...state.value].length,
    addLabel: () => `(${pictures.places()}/${POST_PICTURES})张`,
    ...tileActions,
    publish() {
      if (!state.value.trim() && !state.images.length && !pictures.uploading() && !pictures.failed().length) return ctx.toast('请输入帖子内容')
      return send.run(async (g) => {
        // a picture still uploading is part of the post, and one that met no network goes with it later
        const kept = await ready()
        if (!kept) return
        if (!state.value.trim() && !state.images.length && !kept.pictures.length) return ctx.toast('请输入帖子内容')
        const res = await ctx.https.outbox.send(g.request, '/api/post/add.html', { content: state.value, images: JSON.stringify(state.images) }, '帖子', kept)
        if (res === 'waiting' || isSuccess(res)) ctx.nav.navigateBack(1)
      })
    },
  }

  return { state, actions }
}

export type SendPostActions = ReturnType<typeof createSendPost>['actions']

export default defineScreen(createSendPost)
