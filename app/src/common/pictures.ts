import { reactive } from 'vue'
import { isSuccess } from '../../../protocol/envelope'
import type { UploadType } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import { previewPictures } from './device'
import { knownOffline } from './https/request'
import { UploadFailure } from './https/upload'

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
  /**
   * Pick at most the pictures still free under the limit (those uploading or failed count as taken) and
   * start one upload per picture; the lists follow the order the uploads finish in.
   */
  choose(): Promise<void>
  /** Resolves once no upload is running: a form waits for it so that no picture is left out. */
  settled(): Promise<void>
  /** Removes one shown picture (a failed one after the uploaded ones) from the form; nothing is sent. */
  remove(index: number): void
  /** Whether the add control shows. */
  canAdd(): boolean
  /** Pictures still uploading. */
  uploading(): number
  /** The pictures whose upload got no answer to use, in the order they were picked (shown after the uploaded ones). */
  failed(): readonly string[]
  /** Those of `failed` whose upload reached no server at all (the network was gone). */
  lost(): readonly string[]
  /** Uploads a failed picture again (its index among the failed ones). */
  retry(index: number): void
  /** The places this set shows, uploaded and failed: a list's tiles, or a single picture's one place. */
  places(): number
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
  // device paths of the picks whose upload failed, kept so that the form can say so and try again
  const failed = reactive<string[]>([])
  // of those, the ones that met no server: a form kept in the outbox takes them along as they are
  const lost = reactive(new Set<string>())

  let running = 0
  let waiters: (() => void)[] = []
  const ended = () => {
    running -= 1
    if (running > 0) return
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }
  const free = () => opts.limit - shown().length - failed.length - running

  async function uploadOne(path: string): Promise<void> {
    running += 1
    lost.delete(path)
    // a refused upload never completes, so the module says when it has ended
    let open = true
    let answered = false
    const end = () => {
      if (!open) return
      open = false
      if (!answered) failed.push(path)
      ended()
    }
    try {
      const res = await ctx.https.upLoaderImg({
        url: '/api/uploader/index.html',
        filePath: path,
        name: 'file',
        data: { type: opts.type },
        loading: '图片上传中...',
        onRefused: end,
      })
      if (!isSuccess(res)) return
      answered = true
      const { source_path, file_path } = res.retval
      if (lists) {
        listOf(lists.images).push(source_path)
        listOf(lists.imgList).push(file_path)
      } else {
        failed.splice(0)
        rec[single!.sourcePath] = source_path
        rec[single!.filePath] = file_path
      }
    } catch (err) {
      if (!(err instanceof UploadFailure)) lost.add(path)
      // while the browser knows it is offline its bar says so
      if (!knownOffline()) ctx.toast('上传失败！')
    } finally {
      end()
    }
  }

  return {
    async choose() {
      if (single) failed.splice(0)
      const count = lists ? free() : 1
      if (count <= 0) return
      let picked
      try {
        picked = await ctx.platform.chooseImage({ count })
      } catch {
        return // cancelled in the picker
      }
      // a picker that ignores the count, or uploads that started meanwhile, leave fewer places
      const room = lists ? free() : 1
      if (picked.length > room) ctx.toast(`最多上传${opts.limit}张图片`)
      picked = picked.slice(0, Math.max(0, room))
      if (!picked.length) return
      if (lists) ctx.platform.showLoading({ title: '正在上传...', mask: true })
      for (const p of picked) void uploadOne(p.path)
    },
    settled: () => (running === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    remove(index) {
      if (!lists) {
        failed.splice(0)
        rec[single!.sourcePath] = ''
        rec[single!.filePath] = ''
      } else if (index >= shown().length) {
        failed.splice(index - shown().length, 1)
      } else {
        listOf(lists.images).splice(index, 1)
        listOf(lists.imgList).splice(index, 1)
      }
    },
    canAdd: () => (lists ? free() > 0 : shown().length < opts.limit),
    uploading: () => running,
    failed: () => failed,
    lost: () => failed.filter((p) => lost.has(p)),
    retry(index) {
      const [path] = failed.splice(index, 1)
      if (path !== undefined) void uploadOne(path)
    },
    places: () => (lists ? shown().length + failed.length : 1),
    preview: (index) => previewPictures(ctx, shown(), index),
  }
}

/**
 * Waits until every picture of these sets (in the order the form shows them) has its upload answer.
 * True when all were uploaded; otherwise the form stays as it is and the resident is told which
 * picture failed, counted over the places the form shows.
 */
export async function picturesUploaded(ctx: Pick<ScreenContext, 'toast'>, ...sets: Pictures[]): Promise<boolean> {
  await Promise.all(sets.map((p) => p.settled()))
  let before = 0
  for (const p of sets) {
    if (p.failed().length) {
      ctx.toast(`第${before + p.places() - p.failed().length + 1}张图片上传失败，请重试`)
      return false
    }
    before += p.places()
  }
  return true
}

/** A form's pictures kept as two lists in its state: server paths to send, full addresses to show. */
export interface PictureLists {
  images: string[]
  imgList: string[]
}

/**
 * The pictures a form attaches whose write may wait in the outbox, over its state's two lists, with the
 * actions its `PictureTiles` calls (`canAdd`, `addPictures`, `remove`, `preview`, `failed`, `lost`,
 * `retry`). `ready()` waits for every upload, then gives the pictures that met no network, which the
 * outbox keeps as they are and uploads with the write; null when one failed otherwise (the resident
 * has been told which).
 */
export function createPictureList(ctx: Ctx, state: PictureLists, type: UploadType, limit: number) {
  const pictures = createPictures(ctx, state, { type, limit, target: { images: 'images', imgList: 'imgList' } })
  return {
    pictures,
    async ready(): Promise<{ type: UploadType; pictures: string[] } | null> {
      await pictures.settled()
      const lost = pictures.lost()
      const other = pictures.failed().findIndex((p) => !lost.includes(p))
      if (other >= 0) {
        ctx.toast(`第${state.imgList.length + other + 1}张图片上传失败，请重试`)
        return null
      }
      return { type, pictures: [...lost] }
    },
    tileActions: {
      canAdd: () => pictures.canAdd(),
      addPictures: () => pictures.choose(),
      remove: (index: number) => pictures.remove(index),
      preview: (index: number) => pictures.preview(index),
      failed: () => pictures.failed(),
      lost: () => pictures.lost(),
      retry: (index: number) => pictures.retry(index),
    },
  }
}
