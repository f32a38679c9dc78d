import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { createPictures, picturesUploaded, type Pictures } from '../../../common/pictures'
import { screenBelow } from '../../../common/stack'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'
import type { BindingRecord } from '../../../routes'
import { createSubmitGuard } from '../../../common/submitGuard'

export type DocumentField = 'idcard_head' | 'idcard_emblem' | 'home_agreement'
export const DOCUMENT_FIELDS: readonly DocumentField[] = ['idcard_head', 'idcard_emblem', 'home_agreement']

export interface HouseCardState {
  params: Partial<BindingRecord>
  idcard_head: string
  idcard_emblem: string
  home_agreement: string
  idcard_head_full: string
  idcard_emblem_full: string
  home_agreement_full: string
  /** The binding is being sent. */
  readonly submitting: boolean
}

function createHouseCard(ctx: ScreenContext) {
  const guard = createSubmitGuard(ctx)
  const state = reactive<HouseCardState>({
    params: {},
    idcard_head: '',
    idcard_emblem: '',
    home_agreement: '',
    idcard_head_full: '',
    idcard_emblem_full: '',
    home_agreement_full: '',
    submitting: guard.flag,
  })
  const pictures = Object.fromEntries(
    DOCUMENT_FIELDS.map((f) => [f, createPictures(ctx, state, { type: 'hourse', limit: 1, target: { single: { sourcePath: f, filePath: `${f}_full` } } })]),
  ) as Record<DocumentField, Pictures>

  const actions = {
    upload: (field: DocumentField) => pictures[field].choose(),
    /** Whether this document's last upload failed, so that its place says so. */
    failed: (field: DocumentField) => pictures[field].failed().length > 0,
    async submit() {
      await guard.run(async (g) => {
        // the documents still uploading go with the application, in the order the form shows them
        if (!(await picturesUploaded(ctx, ...DOCUMENT_FIELDS.map((f) => pictures[f])))) return
        const p = state.params
        const form = {
          village_id: p.village_id ?? '',
          building: p.building ?? '',
          cell_code: p.cell_code ?? '',
          door_number: p.door_number ?? '',
          room_number: p.room_number ?? '',
          owner: p.owner ?? '',
          mobile: p.mobile ?? '',
          type: p.type ?? 0,
          checkin_time: p.checkin_time ?? '',
          house_number: p.house_number ?? '',
          idcard_head: state.idcard_head,
          idcard_emblem: state.idcard_emblem,
          home_agreement: state.home_agreement,
        }
        const res = await g.request({ url: '/api/house/add.html', method: 'POST', data: form })
        if (!isSuccess(res) || Number(res.retval) !== 1) return
        g.keep()
        // the form's step below is done with too: the status takes the place of both
        if (screenBelow(ctx.nav).route === 'users/information/boundHouse') ctx.nav.navigateBack(1)
        void ctx.nav.redirectTo('users/information/houseStatus')
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/houseCard'>) {
      state.params = query.item
    },
  }
}

export type HouseCardActions = ReturnType<typeof createHouseCard>['actions']

export default defineScreen(createHouseCard)
