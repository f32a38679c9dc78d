import { reactive } from 'vue'
import { defineScreen, type Query, type ScreenContext } from '../../../runtime/screen'
import { decodeParam } from '../../../runtime/query'

export interface ShowhfiveState {
  /** The page shown; "" when the address was refused or missing. */
  url: string
  title: string
}

/** Only web addresses are opened: javascript:, data:, file: and the like would run in or read from the app. */
export function safePageUrl(raw: string, baseUrl: string): string {
  if (!raw) return ''
  let parsed: URL
  try {
    parsed = new URL(raw, `${baseUrl}/`)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}

function createShowhfive(ctx: ScreenContext) {
  const state = reactive<ShowhfiveState>({ url: '', title: '' })
  return {
    state,
    actions: {},
    onLoad(query: Query) {
      state.url = safePageUrl(decodeParam(query.url), ctx.globals.baseUrl)
      const title = query.title
      if (title && title !== 'null' && title !== 'undefined') {
        state.title = title
        ctx.setTitle(title)
      }
    },
  }
}

export type ShowhfiveActions = ReturnType<typeof createShowhfive>['actions']

export default defineScreen(createShowhfive)
