import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPictures } from '../src/common/pictures'
import { BASE_URL, flush, rig } from './harness'

const answer = (n: number) => ({ statusCode: 200, data: JSON.stringify({ code: 1000, done: 1, msg: '', retval: { source_path: `s${n}.jpg`, file_path: `${BASE_URL}/f${n}.jpg` } }) })
const picks = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i + 1}`, size: 10 }))

async function repairScreen(limit = 5) {
  const r = await rig()
  const state = reactive({ images: [] as string[], imgList: [] as string[], logo: '', logoUrl: '' })
  const pictures = createPictures(r.ctx, state, { type: 'repair', limit, target: { images: 'images', imgList: 'imgList' } })
  return { r, state, pictures }
}

describe('picture pattern', () => {
  it('uploads each pick with its type and keeps both lists in finishing order 2, 3, 1', async () => {
    const { r, state, pictures } = await repairScreen()
    r.platform.picks.push(picks(3))
    await pictures.choose()
    expect(r.platform.pickCounts).toEqual([5])
    expect(r.platform.loadingLog.slice(0, 2)).toEqual(['show:正在上传...', 'show:图片上传中...'])
    const [u1, u2, u3] = [r.platform.takeUpload(), r.platform.takeUpload(), r.platform.takeUpload()]
    expect([u1, u2, u3].map((u) => [u.req.filePath, u.req.formData.type])).toEqual([['blob:1', 'repair'], ['blob:2', 'repair'], ['blob:3', 'repair']])
    u2.respond(answer(2))
    await flush()
    u3.respond(answer(3))
    await flush()
    u1.respond(answer(1))
    await flush()
    expect(state.images).toEqual(['s2.jpg', 's3.jpg', 's1.jpg'])
    expect(state.imgList).toEqual([`${BASE_URL}/f2.jpg`, `${BASE_URL}/f3.jpg`, `${BASE_URL}/f1.jpg`])
  })

  it('a failed upload toasts "上传失败！" and the others are still added', async () => {
    const { r, state, pictures } = await repairScreen()
    r.platform.picks.push(picks(2))
    await pictures.choose()
    r.platform.takeUpload().fail()
    r.platform.takeUpload().respond(answer(2))
    await flush()
    expect(r.platform.toastTexts()).toEqual(['上传失败！'])
    expect(state.images).toEqual(['s2.jpg'])
  })

  it('removing the second of three keeps the first and third in both lists', async () => {
    const { state, pictures } = await repairScreen()
    state.images.push('a', 'b', 'c')
    state.imgList.push('A', 'B', 'C')
    pictures.remove(1)
    expect([state.images, state.imgList]).toEqual([['a', 'c'], ['A', 'C']])
  })

  it('asks each pick for the places still free, counting the uploads still running, and hides the add control at the limit', async () => {
    const { r, state, pictures } = await repairScreen()
    state.images.push('1', '2')
    state.imgList.push('1', '2')
    r.platform.picks.push(picks(2), picks(3))
    await pictures.choose()
    // two attached and two uploading: one place is left
    expect(pictures.canAdd()).toBe(true)
    await pictures.choose()
    expect(r.platform.pickCounts).toEqual([3, 1])
    expect(r.platform.toastTexts()).toEqual(['最多上传5张图片'])
    expect(r.platform.uploads).toHaveLength(3)
    expect(pictures.canAdd()).toBe(false)
    await pictures.choose()
    expect(r.platform.pickCounts).toEqual([3, 1])
  })

  it('settles once every upload has ended: answered, failed or refused', async () => {
    const { r, state, pictures } = await repairScreen()
    r.platform.picks.push(picks(3))
    await pictures.choose()
    let settled = false
    void pictures.settled().then(() => (settled = true))
    r.platform.takeUpload().respond(answer(1))
    r.platform.takeUpload().fail()
    await flush()
    expect([settled, pictures.uploading()]).toEqual([false, 1])
    // a refusal is shown by the request module and never completes, yet the upload has ended
    r.platform.takeUpload().respond({ statusCode: 200, data: JSON.stringify({ code: 1100, done: 0, msg: '只能上传图片', retval: null }) })
    await flush()
    expect(settled).toBe(true)
    expect(state.images).toEqual(['s1.jpg'])
    expect(pictures.canAdd()).toBe(true)
  })

  it('previews over imgList from the tapped picture', async () => {
    const { r, state, pictures } = await repairScreen()
    state.imgList.push('A', 'B', 'C')
    pictures.preview(2)
    expect(r.platform.previews).toEqual([{ urls: ['A', 'B', 'C'], current: 2 }])
  })

  it('single-picture mode replaces its pair and shows no "正在上传..."', async () => {
    const r = await rig()
    const state = reactive({ logo: 'old.jpg', logoUrl: 'old-url' })
    const pictures = createPictures(r.ctx, state, { type: 'logo', limit: 1, target: { single: { sourcePath: 'logo', filePath: 'logoUrl' } } })
    r.platform.onUpload('/api/uploader/index.html', () => answer(5))
    r.platform.picks.push(picks(1))
    await pictures.choose()
    await flush()
    expect(state).toEqual({ logo: 's5.jpg', logoUrl: `${BASE_URL}/f5.jpg` })
    expect(r.platform.loadingLog).toEqual(['show:图片上传中...', 'hide'])
    expect(r.platform.uploads[0].formData.type).toBe('logo')
  })
})
