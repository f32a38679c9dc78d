import { describe, expect, it } from 'vitest'
import type { ShowhfiveState } from '../src/screens/pages/showhfive/showhfive'
import { makeApp, TEST_CONFIG } from './harness'

async function openPage(query: string) {
  const app = makeApp()
  await app.launch()
  await app.open(`/pages/showhfive/showhfive${query}`)
  return app.top<ShowhfiveState>()
}

describe('the web-page screen', () => {
  it.each([
    ['?url=https%3A%2F%2Fa.cn&title=隐私协议', '隐私协议'],
    ['?url=https%3A%2F%2Fa.cn&title=null', ''],
    ['?url=https%3A%2F%2Fa.cn&title=undefined', ''],
    ['?url=https%3A%2F%2Fa.cn&title=', ''],
    ['?url=https%3A%2F%2Fa.cn', ''],
  ])('%s shows the title "%s"', async (query, title) => {
    const page = await openPage(query)
    expect(page.title).toBe(title)
  })

  it.each([
    ['an encoded address, decoded once', 'https%3A%2F%2Fa.cn%2Fp%3Fq%3D%2525', 'https://a.cn/p?q=%25'],
    ['a plain address, unchanged', 'https://a.cn/news/1.html?id=7', 'https://a.cn/news/1.html?id=7'],
    ['a broken "%" sequence, taken as written', 'https://a.cn/100%', 'https://a.cn/100%'],
    ['a server path, under the server address', '%2Fapi%2Findex%2Fprivacy.html', `${TEST_CONFIG.baseUrl}/api/index/privacy.html`],
  ])('opens %s', async (_, url, shown) => {
    expect((await openPage(`?url=${url}`)).state.url).toBe(shown)
  })

  it.each([
    'javascript:alert(document.cookie)',
    'javascript%3Aalert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    '',
  ])('refuses %s and shows nothing', async (url) => {
    expect((await openPage(`?url=${url}&title=T`)).state.url).toBe('')
  })
})
