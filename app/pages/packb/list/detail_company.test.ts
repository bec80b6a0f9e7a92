// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest'

// The loading layer as the page raises and lowers it.
const layer = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('../../../../platform/shell/toast', async (original) => {
  const real = await original<typeof import('../../../../platform/shell/toast')>()
  return {
    ...real,
    showLoading: (o: Parameters<typeof real.showLoading>[0]) => (layer.calls.push(`show:${typeof o === 'string' ? o : o?.text}`), real.showLoading(o)),
    hideLoading: () => (layer.calls.push('hide'), real.hideLoading()),
    toast: (o: Parameters<typeof real.toast>[0]) => (layer.calls.push(`toast:${typeof o === 'string' ? o : o.text}`), real.toast(o)),
  }
})

const { createCloud } = await import('../../../../platform/cloud')
const { mountShell, settle, usePageCloud } = await import('../../../../tests/support/page')
const { createRuvoraApp } = await import('../../../common/app')
const { configureCloud } = await import('../../../common/cloud')
const { pagesConfig } = await import('../../../pages.config')
const { configureAccount, createAccount, memoryStorage, TokenKeeper } = await import('../../../../platform/account')
type Mounted = Awaited<ReturnType<typeof mountShell>>

let mounted: Mounted | null = null
const INTRO = '一'.repeat(100) + '二'.repeat(20)

/** Waits as long as a page load takes while other test files share the machine. */
const poll = <T>(fn: () => T, opts: { timeout?: number } = {}) => expect.poll(fn, { timeout: 5000, ...opts })

const tc = usePageCloud({
  once: async (tc) => {
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'co1', name: '上海鲜果连锁有限公司', verify_state: 1, intro_text: INTRO, banner_list: [], license_no: 'L1' },
      { _id: 'co_back', name: '退回公司', verify_state: -1, intro_text: '' },
    ])
    await tc.db.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'co1', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路' }])
    await tc.db.insertTrusted('work_position', [
      ...[1, 2, 3].map((i) => ({ _id: `p${i}`, company_uid: 'co1', shop_id: 'shop1', state: 1, position_name: `店员${i}`, create_time: i })),
      { _id: 'p_draft', company_uid: 'co1', shop_id: 'shop1', state: 0, position_name: '草稿' },
      { _id: 'p_template', company_uid: 'co1', state: 99, position_name: '模板' },
      { _id: 'p_back', company_uid: 'co_back', state: 1, position_name: '退回公司的职位' },
    ])
    configureAccount(createAccount({ cloud: await tc.as(null), keeper: new TokenKeeper(memoryStorage()) }))
  },
  after: () => {
    layer.calls.length = 0
  },
})

async function open(comId: string): Promise<Mounted> {
  createRuvoraApp()
  mounted = await mountShell(pagesConfig, `/pages/packb/list/detail_company?comId=${comId}`)
  return mounted
}
const text = () => (document.querySelector('.detail-company')?.textContent ?? '').replace(/\s+/g, '')
const titles = () => [...document.querySelectorAll('.ruvo-position-item__title')].map((t) => t.textContent)

test('the company with its introduction folded, the review box and its published positions, newest first', async () => {
  configureCloud(await tc.as(null))
  await open('co1')
  await poll(titles, { timeout: 3000 }).toEqual(['店员3', '店员2', '店员1'])
  expect(layer.calls.slice(0, 2)).toEqual(['show:请稍后....', 'hide'])
  expect(text()).toContain(`上海鲜果连锁有限公司企业详情${'一'.repeat(100)}显示更多企业评价暂无评价企业在招`)
  ;[...document.querySelectorAll<HTMLElement>('.ruvo-folded-text__toggle')][0].click()
  await settle()
  expect(text()).toContain(`${INTRO}收起`)
})

test('a company sent back shows itself, but every card of its positions hides', async () => {
  configureCloud(await tc.as(null))
  await open('co_back')
  // nothing is cut, so nothing offers to unfold
  await poll(text).toContain('退回公司企业详情暂无详情企业评价')
  // The card shows until its look-up says the company was sent back.
  await poll(() => document.querySelectorAll('.ruvo-position-item').length, { timeout: 3000 }).toBe(0)
  expect(text()).toContain('企业在招')
})

test('when the company cannot be read the loading layer goes and the page says so', async () => {
  configureCloud(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => null }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  await open('co1')
  await poll(() => layer.calls).toContain('hide')
  expect(layer.calls.slice(0, 3)).toEqual(['show:请稍后....', 'toast:加载失败，请稍后再试', 'hide'])
  await settle()
  // Its list failed the same way, and offers to try again.
  await poll(() => document.querySelector('.ruvo-list-footer')?.textContent ?? '', { timeout: 3000 }).toContain('加载失败，点击重试')
})
