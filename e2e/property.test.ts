/*
 * Walks the property screens in a browser as a signed-in resident and checks each result from
 * another side as well: another screen, the office's staff command or the server's own API. One
 * journey `j` is shared by the tests, so the page, the sign-in and whatever earlier tests created
 * carry over from one to the next. The first test sets out from where the sign-in leaves the page;
 * the later ones begin with `open` on a route, or with API calls that prepare their posts. Lookups
 * mostly start at the top screen, and `onTop` is the usual wait between screens. Posts made
 * through the API are deleted in `finally`, so a failed check leaves none behind.
 */
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from './global-setup'
import { journey, type Session } from './journey'
import { png } from './pictures'

const j = journey()
const staff = (...args: string[]) => j.staff(...args)
const still = (name: string) => j.still(name)
const open = (address: string) => j.open(address)
const top = () => j.top()
/**
 * Both attributes must sit on the same element, so a screen of this route that is not the top one
 * does not satisfy the wait. It rejects after 15 seconds, which makes it a check as well as a
 * pause.
 */
const onTop = (route: string) => j.page.locator(`[data-top="true"][data-screen="${route}"]`).waitFor({ timeout: 15_000 })

/** Attaches photos one pick at a time through the add tile, waiting for each to show. */
async function attach(...colours: [number, number, number][]): Promise<void> {
  // The index only names the files: two colours give photo-0.png and photo-1.png.
  for (const [i, [r, g, b]] of colours.entries()) {
    // Counted before each pick, so the helper also works on a form that already has pictures: with
    // one tile there, it waits for two.
    const before = await top().getByTestId('picture-tile').count()
    await j.pickPicture('picture-add', png(r, g, b, 64, 48), `photo-${i}.png`)
    // The next pick must not start before this tile is counted, or its own `before` would be too
    // low and its wait could end on this picture instead.
    await expect.poll(() => top().getByTestId('picture-tile').count(), { timeout: 10_000 }).toBe(before + 1)
  }
}

/** A finger's drag down from near the top of `on`, far enough for a list to refresh. */
async function pullDown(on: Locator): Promise<void> {
  // The box is measured from the viewport's corner, the same origin touch events use. It is null
  // for an element that is not visible, and the next line then throws.
  const box = (await on.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 60)
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which works in Chromium only.
  const cdp = await j.page.context().newCDPSession(j.page)
  // `dy` is the distance from the starting point, not from the previous event. The protocol wants
  // an empty list of points when the finger lifts, so the distance given with touchEnd has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  try {
    await touch('touchStart', 0)
    // Sixteen moves of 15 pixels, 15, 30 and so on to 240, so the page sees a finger travelling
    // and not one jump.
    for (let dy = 15; dy <= 240; dy += 15) await touch('touchMove', dy)
    await touch('touchEnd', 240)
  } finally {
    // Runs when a touch event fails too, so the session does not stay attached to the shared page.
    await cdp.detach()
  }
}

// signed in through the sign-in screen with the demo account
beforeAll(() => j.signIn())

describe('the property tab', () => {
  // Crosses between the two sides: the resident reports, the staff command finds that report by
  // its description and assigns a worker, and the resident's screens must then show the new state.
  it('reports a repair with two photos, and the timeline shows the worker the office assigns', async () => {
    await j.page.getByTestId('tab-property').tap()
    await onTop('pages/tabbar/property')
    // Several entries share this test id, so the visible label picks the one meant.
    await top().getByTestId('property-more').filter({ hasText: '房屋报修' }).waitFor()
    // The name's element can be there with this text before the house is known; the picture waits
    // until it reads something else.
    await expect.poll(() => top().getByTestId('property-name').textContent()).not.toBe('Velmora')
    await still('property-tab')

    await top().getByTestId('property-more').filter({ hasText: '房屋报修' }).tap()
    await onTop('property/houseRepair')
    await top().getByTestId('repair-house').first().waitFor()
    await still('property-house-repair')
    await top().getByTestId('repair-house').first().tap()
    await onTop('property/reportRepair')
    const form = top()
    await form.getByTestId('repair-category').nth(1).tap()
    await form.getByTestId('repair-description').fill('卫生间天花板渗水，墙角发霉')
    await attach([80, 140, 220], [220, 150, 80])
    // the signed-in number is offered as the contact
    expect(await form.getByTestId('repair-mobile').inputValue()).toBe(DEMO_MOBILE)
    await form.getByTestId('repair-name').fill('张伟')
    await form.getByTestId('repair-date').tap()
    // Confirming without moving the wheel takes the day the picker opened on.
    await j.page.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.getByTestId('repair-date').locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // a part of the day: today's parts already over cannot be chosen; late in the evening, tomorrow
    const open = form.locator('[data-testid="repair-slot"]:not([disabled])')
    // From here to the end of the test `open` is the locator of the free slots and hides the
    // helper of the same name. `count()` answers at once without waiting, and zero means the
    // chosen day has no part left.
    if ((await open.count()) === 0) {
      await form.getByTestId('repair-date').tap()
      // The `+` selector takes the item right after the selected one in the last column, which
      // moves the choice on by one day.
      await j.page.locator('.van-picker-column').last().locator('.van-picker-column__item--selected + .van-picker-column__item').tap()
      await j.page.locator('.van-picker__confirm').tap()
    }
    // The locator is looked up again here, so after a change of date it finds the slots of the new
    // day.
    await open.last().tap()
    // Exactly one slot may be checked, so a choice that failed to register and a second one left
    // checked both fail here.
    await expect.poll(() => form.locator('[data-testid="repair-slot"][aria-checked="true"]').count()).toBe(1)
    await still('property-report-repair')
    await form.getByTestId('repair-submit').tap()
    await onTop('property/repairSuccess')
    await still('property-repair-success')
    await top().getByTestId('done-confirm').tap()
    await onTop('property/houseRepair')

    await top().getByTestId('repair-records').tap()
    await onTop('property/repairRecord')
    // A locator is resolved at each use, so the same `mine` finds the card again later, after the
    // filter has changed the list.
    const mine = top().getByTestId('repair-card').filter({ hasText: '卫生间天花板渗水' })
    await mine.waitFor()
    await still('property-repair-record')
    // The listing gives each report at least two lines, the number on the first and the
    // description on the next. As `.` does not cross a line end, the `\n` ties a number to the
    // description directly below it; the first match is taken.
    const id = [...staff('repairs', '--status', 'wait').matchAll(/^报修 (\d+).*\n.*卫生间天花板渗水/gm)].map((m) => m[1])[0]
    // The `m` flag lets `^` match at the start of any line, so the village is found wherever it
    // stands in the listing. Its number is needed to create the worker below.
    const village = /^小区 (\d+)\s+锦绣花园/m.exec(staff('villages'))![1]
    // The worker is created for the village just looked up, and the account number in the
    // command's answer is what `assign` takes.
    const technician = /已创建员工账号 (\d+)/.exec(staff('staff-add', '--mobile', '13911110001', '--password', 'repair2026ok', '--role', 'technician', '--name', '刘师傅', '--village', village))![1]
    expect(staff('assign', id, '--technician', technician)).toContain('维修中')

    // The assignment moved the report on from waiting, so it is looked for under the filter for
    // repairs in progress.
    await top().getByTestId('repair-filter-serving').tap()
    await mine.waitFor()
    await mine.tap()
    await onTop('property/repairProgress')
    // Reading the text of this locator works only when a single step matches, so the check also
    // requires that no second step is marked.
    const marked = top().locator('[data-testid="repair-step"][data-marked="yes"]')
    await expect.poll(() => marked.textContent(), { timeout: 10_000 }).toContain('受理人已接单')
    // The two spaces between name and number are part of the expected text.
    await expect.poll(() => top().textContent()).toContain('刘师傅  13911110001')
    await still('property-repair-progress')
  })

  // The complaint is followed to both ends: the resident's own record and the office's listing.
  it('files a complaint with a photo and finds it in the record', async () => {
    await open('pages/tabbar/property')
    await top().getByTestId('property-more').filter({ hasText: '投诉举报' }).tap()
    await onTop('property/complaintsReport')
    await top().getByTestId('complaint-text').fill('小区东门晚上十点后仍有施工噪音')
    await attach([200, 90, 120])
    await still('property-complaint')
    await top().getByTestId('complaint-submit').tap()
    await onTop('property/repairSuccess')
    // Repairs end on this same screen, so the route alone does not prove which form was sent; the
    // text does.
    await expect.poll(() => top().getByTestId('done-text').textContent()).toBe('你的投诉信息已提交，请耐心等待~')
    await top().getByTestId('done-confirm').tap()
    // Confirming leads back to the tab here, whereas after a repair it led to the list of houses.
    await onTop('pages/tabbar/property')
    await top().getByTestId('property-more').filter({ hasText: '投诉举报' }).tap()
    await top().getByTestId('complaint-records').tap()
    await onTop('property/complaintRecord')
    await top().getByTestId('complaint-card').filter({ hasText: '施工噪音' }).waitFor()
    await still('property-complaint-record')
    expect(staff('complaints')).toContain('小区东门晚上十点后仍有施工噪音')
  })

  // Follows one post through its whole life, with a failed upload on the way. The final deletion
  // also removes what the test created.
  it('writes a post with two photos, comments and likes it, and deletes it from my posts', async () => {
    await open('pages/tabbar/property')
    await top().getByTestId('property-page-1').tap()
    await top().getByTestId('post-cell').first().waitFor()
    await still('property-circle')
    // nothing floats over the feed: every like and comment count on screen is what a tap there reaches
    const covered = await j.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-top="true"] [data-testid="post-comment-count"], [data-top="true"] [data-testid="post-like"]')]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.top >= 0 && r.bottom <= window.innerHeight - 60)
        .filter(({ el, r }) => !el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))).length,
    )
    // Each count's centre is probed with `elementFromPoint`, and a hit on the element or on
    // something inside it passes. Counts partly off screen or ending in the bottom 60 pixels are
    // left out: in a window 800 high, one whose lower edge is at 750 is not probed.
    expect(covered).toBe(0)
    await top().getByTestId('property-write').tap()
    await onTop('property/sendPost')
    await top().getByTestId('post-text').fill('周末在中心花园捡到一只小猫，有人认领吗？')
    await attach([250, 200, 90])
    // the second picture's upload is answered with no picture: the form stays, marks it and names it when sending
    await j.page.route('**/api/uploader/index.html', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }), { times: 1 })
    // Picked directly and not through `attach`, because the failure mark is awaited here. The
    // route above answers one upload only, so the retry further down reaches the real server.
    await j.pickPicture('picture-add', png(90, 200, 160, 64, 48), 'photo-1.png')
    await top().getByTestId('picture-failed').waitFor({ timeout: 10_000 })
    await top().getByTestId('post-publish').tap()
    // The message counts from 1: the picture that failed was the second one picked.
    await j.toast('第2张图片上传失败，请重试').waitFor({ timeout: 10_000 })
    expect(await j.topRoute()).toBe('property/sendPost')
    await still('property-send-post-failed')
    await top().getByTestId('picture-failed').locator('.tiles__retry').tap()
    // The tile count and the missing failure mark belong together: the retry must turn the failed
    // picture into a proper one, not add another beside it.
    await expect.poll(() => top().getByTestId('picture-tile').count(), { timeout: 10_000 }).toBe(2)
    expect(await top().getByTestId('picture-failed').count()).toBe(0)
    await still('property-send-post')
    await top().getByTestId('post-publish').tap()
    await onTop('pages/tabbar/property')

    const mine = top().getByTestId('post-cell').filter({ hasText: '捡到一只小猫' })
    await mine.waitFor({ timeout: 10_000 })
    await expect.poll(() => mine.getByTestId('post-image').count()).toBe(2)
    // Tapping the whole cell would land in its middle, which could be a picture, so the text is
    // tapped instead.
    await mine.locator('.post__content').tap()
    await onTop('property/postDetails')
    const detail = top()
    await detail.getByTestId('comment-input').fill('是一只橘猫吗？')
    await detail.getByTestId('comment-send').tap()
    await detail.getByTestId('comment').filter({ hasText: '是一只橘猫吗？' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => detail.getByTestId('comment-heading').textContent()).toBe('评论(1条)')
    await detail.getByTestId('detail-like').tap()
    await expect.poll(() => detail.getByTestId('detail-like').getAttribute('data-liked')).toBe('yes')
    await expect.poll(() => detail.getByTestId('detail-like-count').textContent()).toBe('1')
    await still('property-post-details')

    await open('users/moreNews/myPost')
    const card = top().getByTestId('post-cell').filter({ hasText: '捡到一只小猫' })
    await card.waitFor()
    // The like was given on the detail screen; finding it here shows that it holds beyond that
    // screen.
    await expect.poll(() => card.getByTestId('post-like').getAttribute('data-liked')).toBe('yes')
    await still('property-my-posts')
    // Read only after the card has shown, since a count taken from a list still loading would make
    // the comparison below meaningless.
    const before = await top().getByTestId('post-cell').count()
    await card.getByTestId('post-delete').tap()
    await expect.poll(() => j.page.locator('.van-dialog__message').textContent()).toBe('是否删除该帖子？')
    await still('property-delete-question')
    await j.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => top().getByTestId('post-cell').count(), { timeout: 10_000 }).toBe(before - 1)
    // With the count one lower and this card gone, exactly the intended post was removed.
    await expect.poll(() => card.count()).toBe(0)
  })

  it('pulled down, my posts read page 1 again on the same screen, a post written on another phone meanwhile on top', async () => {
    await open('users/moreNews/myPost')
    await top().getByTestId('post-cell').first().waitFor()
    // no closing pop-up's overlay left over the list to take the finger
    await j.page.locator('.van-overlay').last().waitFor({ state: 'hidden' })
    // The app keeps its session in local storage. Using it for direct API calls makes the new post
    // belong to the same account, so it turns up under my posts.
    const session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
    const other: number = (await j.call('/api/post/add.html', { content: '另一部手机上刚发的帖子', images: '[]' }, session)).post_id
    try {
      // A handle stays bound to this one DOM node, unlike a locator, which would also match a
      // rebuilt screen. The check at the end relies on that difference.
      const screen = (await top().elementHandle())!
      // The wait is set up before the pull and awaited after it; started later, it could miss a
      // request that had already gone out.
      const firstPage = j.page.waitForRequest((r) => r.url().includes('/api/post/index.html?') && new URL(r.url()).searchParams.get('page') === '1')
      await pullDown(top().locator('.vm-screen__scroll'))
      // `after` carries the id of the last post already read, as the paging loop in the next test
      // shows. A fresh read of page 1 must not send it.
      expect(new URL((await firstPage).url()).searchParams.has('after')).toBe(false)
      await expect.poll(() => top().getByTestId('post-cell').first().getAttribute('data-post-id'), { timeout: 10_000 }).toBe(String(other))
      // The expression gives `false` for a node no longer in the document and the attribute's
      // value otherwise, so one comparison covers both conditions.
      expect(await screen.evaluate((el) => el.isConnected && el.getAttribute('data-top'))).toBe('true')
    } finally {
      await j.call('/api/post/delete.html', { post_id: other }, session)
    }
  })

  // Builds a feed long enough to page through, then checks the scrolling, the number of rows in
  // the document and the return to the same place.
  it('scrolls the circle page by page to its last post, keeping only the rows near the screen, and is where it was on coming back from a post', async () => {
    const session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
    const made: number[] = []
    try {
      // Each id is kept as soon as its post exists, so if a later call fails the cleanup still
      // knows the ones already made.
      for (let i = 1; i <= 30; i++) made.push((await j.call('/api/post/add.html', { content: `${i}号楼电梯今天的检修记录`, images: '[]' }, session)).post_id)
      // the circle as the server pages it, to its last post
      const ids: number[] = []
      // Page 1 is asked for without `after`; every later page passes the last id collected so far.
      // With ids 9 and 8 in hand, page 2 goes out with `after` 8. The loop ends when the server
      // answers that there is no more.
      for (let page = 1, has = true; has; page++) {
        const answer = await j.call('/api/post/index.html', { page, ...(ids.length ? { after: ids.at(-1)! } : {}) }, session, 'GET')
        ids.push(...answer.data.map((p: { post_id: number }) => p.post_id))
        has = answer.has
      }
      await open('pages/tabbar/property')
      await top().getByTestId('property-page-1').tap()
      await top().getByTestId('post-cell').first().waitFor()
      const scroller = top().locator('.vm-screen__scroll')
      const last = top().locator(`[data-testid="post-cell"][data-post-id="${ids.at(-1)}"]`)
      // Each step moves 0.8 of the visible height, 640 pixels in a view of 800, so neighbouring
      // views overlap. The pause leaves time for rows to load, and the limit of 100 steps keeps a
      // feed that never reaches its end from looping forever.
      for (let i = 0; i < 100 && (await last.count()) === 0; i++) {
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
        await j.page.waitForTimeout(100)
      }
      await last.waitFor()
      await expect.poll(() => top().getByTestId('load-more').getAttribute('data-status')).toBe('nomore')
      // Proves that rows far from the screen are taken out of the document: with 40 posts in the
      // circle, at most 19 cells may be present.
      expect(await top().getByTestId('post-cell').count()).toBeLessThan(ids.length / 2)
      await still('property-circle-last-post')

      // halfway up, a post in the middle of the screen is opened; back on the circle it is where it was
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      // Describes what is in sight: the post crossing the middle of the scroller, its distance
      // from the top of the viewport and the scroll position. With the scroller's top at 50 and a
      // height of 700, the middle is 400, and a cell from 300 to 450 is the one taken.
      const mid = async () =>
        scroller.evaluate((el) => {
          const middle = el.getBoundingClientRect().top + el.clientHeight / 2
          const cell = [...el.querySelectorAll<HTMLElement>('[data-testid="post-cell"]')].find((c) => c.getBoundingClientRect().top <= middle && c.getBoundingClientRect().bottom >= middle)!
          // Rounded, so fractions of a pixel do not make two equal positions differ.
          return { id: cell.dataset.postId!, top: Math.round(cell.getBoundingClientRect().top), scrolled: Math.round(el.scrollTop) }
        })
      const before = await mid()
      await still('property-circle-middle')
      await top().locator(`[data-testid="post-cell"][data-post-id="${before.id}"] .post__time`).tap()
      await onTop('property/postDetails')
      await j.tap('nav-back')
      await onTop('pages/tabbar/property')
      // The same post, at the same height, with the same scroll position; polled because the
      // screen may need a moment to settle.
      await expect.poll(mid).toEqual(before)
      await still('property-circle-back-from-post')
      // a post written meanwhile on another phone comes in on top, above what is in sight, which stays put
      await top().locator(`[data-testid="post-cell"][data-post-id="${before.id}"] .post__time`).tap()
      await onTop('property/postDetails')
      // Written while the detail is open, so the circle can only learn of it on the way back. It
      // joins `made` and is deleted with the others.
      made.push((await j.call('/api/post/add.html', { content: '另一部手机上刚发的帖子', images: '[]' }, session)).post_id)
      await j.tap('nav-back')
      await onTop('pages/tabbar/property')
      await expect.poll(async () => (await top().locator('[data-testid="post-cell"]').first().textContent()) ?? '', { timeout: 10_000 }).not.toBe('')
      // A row added above pushes the scroll position down, so that number is set to 0 on both
      // sides. If the new row is 120 high, `scrolled` may go from 2000 to 2120, but the post and
      // its place on the screen must not change.
      await expect.poll(async () => ({ ...(await mid()), scrolled: 0 })).toEqual({ ...before, scrolled: 0 })
      // Rows far from the view are not in the document, so the list has to go to its top before
      // the new post can be found.
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      await top().getByTestId('post-cell').filter({ hasText: '另一部手机上刚发的帖子' }).waitFor()
    } finally {
      for (const post_id of made) await j.call('/api/post/delete.html', { post_id }, session)
    }
  })

  it('adds, edits and deletes a tenant of the house the account manages', async () => {
    await open('users/information/myHouses')
    // The account may have houses in other roles; the text picks one it owns.
    await top().getByTestId('house-card').filter({ hasText: '我是业主' }).first().tap()
    await onTop('users/information/houseDetails')
    await top().getByTestId('house-manage').tap()
    await onTop('users/information/ownerList')
    await top().getByTestId('member').first().waitFor()
    await still('property-owner-list')

    await top().getByTestId('member-add').tap()
    await onTop('users/information/addPerson')
    await top().getByTestId('person-name').fill('周杰')
    await top().getByTestId('person-mobile').fill('13733330001')
    await still('property-add-person')
    await top().getByTestId('person-submit').tap()
    await onTop('users/information/ownerList')
    const added = top().getByTestId('member').filter({ hasText: '周杰' })
    // No role was chosen in the form, so this also checks the role a new person gets by default.
    await expect.poll(() => added.getByTestId('member-role').textContent(), { timeout: 10_000 }).toBe('租户')

    await added.getByTestId('member-edit').tap()
    await onTop('users/information/addPerson')
    // The form is shared by adding and editing. The stored name has to arrive before a new one is
    // typed, or the late value could replace it.
    await expect.poll(() => top().getByTestId('person-name').inputValue()).toBe('周杰')
    await top().getByTestId('person-name').fill('周杰伦')
    await top().getByTestId('person-role').tap()
    await j.page.getByTestId('person-role-item').filter({ hasText: '业主' }).tap()
    await top().getByTestId('person-submit').tap()
    await onTop('users/information/ownerList')
    // The new name contains the old one, so `added` would match before and after the edit; only
    // this locator proves that the change was saved.
    const edited = top().getByTestId('member').filter({ hasText: '周杰伦' })
    await expect.poll(() => edited.getByTestId('member-role').textContent(), { timeout: 10_000 }).toBe('业主')
    await still('property-owner-list-edited')

    await edited.getByTestId('member-delete').tap()
    await expect.poll(() => j.page.locator('.van-dialog__message').textContent()).toBe('确定删除该租户吗?')
    await j.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => edited.count(), { timeout: 10_000 }).toBe(0)
    // the manager's own row offers neither control
    await expect.poll(() => top().locator('[data-testid="member"][data-manager="1"] [data-testid="member-edit"]').count()).toBe(0)
  })
})
