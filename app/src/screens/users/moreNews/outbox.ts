import { imagesOf, type OutboxItem } from '../../../common/https/outbox'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

/** One write of the outbox as its row shows it. */
export interface OutboxRow {
  key: string
  title: string
  /** The start of what the resident wrote. */
  text: string
  pictures: number
  /** Unix seconds when it was written. */
  at: number
  sent: boolean
}

const TEXT_FIELDS = ['content', 'description'] as const
const EXCERPT = 60

function rowOf(item: OutboxItem): OutboxRow {
  const text = TEXT_FIELDS.map((f) => item.data[f]).find((v) => typeof v === 'string' && v.trim()) as string | undefined
  const chars = [...(text ?? '').trim()]
  return {
    key: item.request_key,
    title: item.title,
    text: chars.length > EXCERPT ? `${chars.slice(0, EXCERPT).join('')}…` : chars.join(''),
    // the pictures not uploaded yet count too: they go with it
    pictures: imagesOf(item).length + (item.pictures ?? []).filter((p) => !p.source_path).length,
    at: Math.floor(item.at / 1000),
    sent: !!item.sent_at,
  }
}

/** What the resident wrote without the network: waiting first, then what went lately, newest first in each. */
function createOutboxScreen(ctx: ScreenContext) {
  const rows = (): OutboxRow[] => {
    const all = ctx.https.outbox.items().map(rowOf)
    return [...all.filter((r) => !r.sent).reverse(), ...all.filter((r) => r.sent).reverse()]
  }
  return {
    state: {},
    actions: { rows },
    onShow: () => void ctx.https.outbox.load(),
  }
}

export type OutboxActions = ReturnType<typeof createOutboxScreen>['actions']

export default defineScreen(createOutboxScreen)
