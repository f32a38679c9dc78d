import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { UserCentreRecord } from '../../../../../protocol/records/account'
import { createPictures } from '../../../common/pictures'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface UserInformationState {
  /** The picture shown. */
  avatar: string
  mobile: string
  nickname: string
  /** Server path of a newly uploaded picture; "" while the picture is unchanged. */
  sourcePath: string
  readonly saving: boolean
}

function createUserInformation(ctx: ScreenContext) {
  const save = createSubmitGuard(ctx)
  const state = reactive<UserInformationState>({ avatar: '', mobile: '', nickname: '', sourcePath: '', saving: save.flag })
  const picture = createPictures(ctx, state, { type: 'logo', limit: 1, target: { single: { sourcePath: 'sourcePath', filePath: 'avatar' } } })

  function fill(user: Partial<UserCentreRecord['user']> | undefined): void {
    state.avatar = String(user?.logo ?? '')
    state.mobile = String(user?.id_str ?? '')
    state.nickname = String(user?.nickname ?? '')
  }

  const actions = {
    choosePicture: () => picture.choose(),
    inputNickname: (value: string) => {
      state.nickname = String(value ?? '')
    },
    save: () =>
      save.run(async (g) => {
        const res = await g.request({ url: '/api/center/setting.html', method: 'POST', data: { logo: state.sourcePath, nickname: state.nickname } })
        if (isSuccess(res) && res.retval) ctx.nav.navigateBack(1)
      }),
  }

  return {
    state,
    actions,
    async onLoad() {
      const stored = ctx.store.get('userInfo') as Partial<UserCentreRecord> | ''
      if (stored && typeof stored === 'object') return fill(stored.user)
      try {
        const res = await ctx.request({ url: '/api/center/index.html' })
        if (isSuccess(res)) fill(res.retval.user)
      } catch {
        // the fields stay empty
      }
    },
  }
}

export type UserInformationActions = ReturnType<typeof createUserInformation>['actions']

export default defineScreen(createUserInformation)
