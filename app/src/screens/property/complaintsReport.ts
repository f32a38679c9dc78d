import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { createPictureList, type PictureLists } from '../../common/pictures'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../runtime/screen'

export const COMPLAINT_PICTURES = 5
export const COMPLAINT_DONE = '你的投诉信息已提交，请耐心等待~'

export interface ComplaintsReportState extends PictureLists {
  content: string
  sending: boolean
}

function createComplaintsReport(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<ComplaintsReportState>({ content: '', images: [], imgList: [], sending: send.flag })
  const { ready, tileActions } = createPictureList(ctx, state, 'complaint', COMPLAINT_PICTURES)

  const actions = {
    input(field: 'content', value: string) {
      state[field] = value
    },
    ...tileActions,
    records: () => ctx.nav.navigateTo('property/complaintRecord'),
    submit() {
      if (!state.content.trim()) return ctx.toast('请描述您要投诉的具体内容')
      return send.run(async (g) => {
        // every picture still uploading goes with the complaint, and one that met no network goes with it later
        const kept = await ready()
        if (!kept) return
        const res = await ctx.https.outbox.send(g.request, '/api/complaint/add.html', { content: state.content, images: JSON.stringify(state.images) }, '投诉', kept)
        if (res === 'waiting') ctx.nav.navigateBack(1)
        else if (isSuccess(res)) void ctx.nav.redirectTo('property/repairSuccess', { title: COMPLAINT_DONE })
      })
    },
  }

  return { state, actions }
}

export type ComplaintsReportActions = ReturnType<typeof createComplaintsReport>['actions']

export default defineScreen(createComplaintsReport)
