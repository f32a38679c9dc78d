import { isSuccess } from '../../../protocol/envelope'
import type { UploadType } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import { previewPictures } from './device'

type Ctx = Pick<ScreenContext, 'platform' | 'https' | 'toast'>

/** Where the server paths (sent later) and the full addresses (shown) are kept. */
export type PictureTarget<S> =
  /** Two lists side by side, always pairwise aligned. */
  | { images: ListKey<S>; imgList: ListKey<S> }
  /** One picture: a new upload replaces the pair. */
  | { single: { sourcePath: TextKey<S>; filePath: TextKey<S> } }

type ListKey<S> = { [K in keyof S]: S[K] extends string[] ? K : never }[keyof S]
type TextKey<S> = { [K in keyof S]: S[K] extends string ? K : never }[keyof S]

export interface PictureOptions<S> {
  type: UploadType
  /** The most pictures per pick, and for lists the count at which the add control hides. */
  limit: number
  target: PictureTarget<S>
}

export interface Pictures {
  /** Pick up to the limit and start one upload per picture; the lists follow the order the uploads finish in. */
  choose(): Promise<void>
  /** Removes one picture from both lists; nothing is sent. */
  remove(index: number): void
  /** Whether the add control shows. */
  canAdd(): boolean
  /** Full-screen viewer over the shown pictures, from the tapped one. */
  preview(index: number): void
}

/** The pick-and-upload pattern over a screen's reactive state. */
export function createPictures<S extends object>(ctx: Ctx, state: S, opts: PictureOptions<S>): Pictures {
  const lists = 'images' in opts.target ? opts.target : undefined
  const single = 'single' in opts.target ? opts.target.single : undefined
  const rec = state as Record<PropertyKey, unknown>
  const listOf = (key: PropertyKey) => rec[key] as string[]
  const shown = (): string[] => (lists ? listOf(lists.imgList) : rec[single!.filePath] ? [rec[single!.filePath] as string] : [])

  async function uploadOne(path: string): Promise<void> {
    try {
      const res = await ctx.https.upLoaderImg({ url: '/api/uploader/index.html', filePath: path, name: 'file', data: { type: opts.type }, loading: '图片上传中...' })
      if (!isSuccess(res)) return
      const { source_path, file_path } = res.retval
      if (lists) {
        listOf(lists.images).push(source_path)
        listOf(lists.imgList).push(file_path)
      } else {
        rec[single!.sourcePath] = source_path
        rec[single!.filePath] = file_path
      }
    } catch {
      ctx.toast('上传失败！')
    }
  }

  return {
    async choose() {
      let picked
      try {
        picked = await ctx.platform.chooseImage({ count: opts.limit })
      } catch {
        return // cancelled in the picker
      }
      if (!picked.length) return
      if (lists) ctx.platform.showLoading({ title: '正在上传...', mask: true })
      // side by side; an upload refused with 1100 never settles, so nothing waits for them all
      for (const p of picked) void uploadOne(p.path)
    },
    remove(index) {
      if (lists) {
        listOf(lists.images).splice(index, 1)
        listOf(lists.imgList).splice(index, 1)
      } else {
        rec[single!.sourcePath] = ''
        rec[single!.filePath] = ''
      }
    },
    canAdd: () => shown().length < opts.limit,
    preview: (index) => previewPictures(ctx, shown(), index),
  }
}
