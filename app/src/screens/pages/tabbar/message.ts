import { reactive } from 'vue'
import type { MessageChannel } from '../../../../../protocol/records/wallet'
import type { StoreKeys } from '../../../runtime/localStore'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface ShownChannel extends MessageChannel {
  /** The red dot: something newer than when the user last opened the channel. */
  isShows: boolean
}

export interface MessageState {
  list: ShownChannel[]
}

type Stored = StoreKeys['messageLists']['channels']

/** Where each channel leads: the list screen and its `type`. */
const CHANNEL_SCREENS: Record<string, { route: 'pages/messages/noticeList' | 'pages/messages/fabulous'; type: number }> = {
  'property/notice': { route: 'pages/messages/noticeList', type: 1 },
  'message/system': { route: 'pages/messages/noticeList', type: 2 },
  'message/community': { route: 'pages/messages/noticeList', type: 3 },
  'post/myComment': { route: 'pages/messages/fabulous', type: 2 },
  'post/myDigg': { route: 'pages/messages/fabulous', type: 3 },
}

function createMessage(ctx: ScreenContext) {
  const state = reactive<MessageState>({ list: [] })

  const userId = () => {
    const head = ctx.store.get('head')
    return head ? Number(head.user_id) : 0
  }
  /** The stored times of this user's channels; another user's marks (or none) read as none. */
  function stored(): Stored | undefined {
    const value = ctx.store.get('messageLists')
    if (!value || typeof value !== 'object' || !Array.isArray(value.channels) || value.user_id !== userId()) return undefined
    return value.channels
  }
  const save = (channels: Stored) => ctx.store.set('messageLists', { user_id: userId(), channels })

  async function load() {
    const res = await ctx.request({ url: '/api/message/index.html', onAnswer: () => ctx.stopPullDownRefresh() })
    if (Number(res.code) !== 1000 || Number(res.done) !== 1 || !Array.isArray(res.retval)) return
    const channels = res.retval
    const marks = stored()
    if (!marks) {
      save(channels.map((c) => ({ mdata: c.mdata, time: Number(c.time) })))
      state.list = channels.map((c) => ({ ...c, isShows: false }))
      return
    }
    // paired by key, so that reordered channels keep their marks; a channel new to the device is
    // kept as never opened, so what it already holds shows as new
    const byKey = new Map(marks.map((m) => [m.mdata, m]))
    const added = channels.filter((c) => !byKey.has(c.mdata)).map((c) => ({ mdata: c.mdata, time: 0 }))
    if (added.length) save([...marks, ...added])
    for (const a of added) byKey.set(a.mdata, a)
    state.list = channels.map((c) => ({ ...c, isShows: Number(c.time) !== Number(byKey.get(c.mdata)!.time) }))
  }

  const actions = {
    open(channel: ShownChannel) {
      const marks = stored() ?? []
      const time = Number(channel.time)
      save(marks.some((m) => m.mdata === channel.mdata) ? marks.map((m) => (m.mdata === channel.mdata ? { ...m, time } : m)) : [...marks, { mdata: channel.mdata, time }])
      const target = CHANNEL_SCREENS[channel.mdata]
      if (target) void ctx.nav.navigateTo(target.route, { type: target.type })
    },
  }

  return {
    state,
    actions,
    onShow: () => load(),
    onPullDownRefresh: () => load(),
  }
}

export type MessageActions = ReturnType<typeof createMessage>['actions']

export default defineScreen(createMessage)
