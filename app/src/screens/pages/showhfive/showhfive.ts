import { reactive } from 'vue'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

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
    onLoad(query: LoadQuery<'pages/showhfive/showhfive'>) {
      state.url = safePageUrl(query.url ?? '', ctx.globals.baseUrl)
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
