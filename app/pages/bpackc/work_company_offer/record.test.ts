// @vitest-environment happy-dom
// The plain record pages of a template: the record page shows the stored fields, its edit page saves
// them and the record page reads the record again; another company's template; the form's rules.
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'

vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))

const { told } = await import('../../../../tests/support/toasts')

const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { mountOfferPages, runAppAs, seedTemplates } = await import('../../../../tests/support/offer-pages')
const { validateTemplate } = await import('./validator')
import type { MountedShell } from '../../../../tests/support/page'

let mounted: MountedShell | null = null

const tc = usePageCloud({
  reset: true,
  // The tests rely on t1 belonging to c1, the company of the caller m1, and t2 to c2.
  each: async (tc) => {
    await seedTemplates(tc)
    await runAppAs(tc, 'm1')
  },
})

const pageOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="pages/bpackc/work_company_offer/${route}"]`)
/**
 * Gives an empty list while the record page is absent, so a waiting assertion simply compares
 * unequal and tries again.
 */
const shownFields = () => [...(pageOf('detail')?.querySelectorAll('dd') ?? [])].map((d) => d.textContent)
const top = () => mounted!.shell.getCurrentPages().at(-1)!.route
/**
 * The label must match a button of that page exactly after trimming, otherwise the click throws.
 * Pending promises and the page are settled before returning, so callers can assert on the result.
 */
async function tap(route: string, label: string): Promise<void> {
  ;[...pageOf(route)!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
  await flushPromises()
  await settle()
}

test('the record page shows the stored fields; its edit page saves them and the record page reads them again', async () => {
  mounted = await mountOfferPages('/pages/bpackc/work_company_offer/detail?id=t1')
  // The body is shown as its HTML source with the marker unfilled; filling belongs to the offer
  // pages.
  await vi.waitFor(() => expect(shownFields()).toEqual(['c1', '一号模板', '<p>甲方：{公司名称}</p>']), { timeout: 5000 })

  await tap('detail', '修改')
  // The form is filled by an asynchronous read, so the test waits for the stored name before
  // typing over it.
  await vi.waitFor(() => expect(pageOf('edit')?.querySelector('input')?.value).toBe('一号模板'), { timeout: 5000 })
  expect([...pageOf('edit')!.querySelectorAll('option')].map((o) => [o.value, o.textContent])).toEqual([['c1', '一号公司']])
  const name = pageOf('edit')!.querySelector('input')!
  name.value = '改名的模板'
  // Setting `value` from a script fires no event, so the form would not learn of the new name
  // without this one.
  name.dispatchEvent(new Event('input'))
  await tap('edit', '提交')
  await vi.waitFor(() => expect(told.toasts).toEqual(['修改成功']), { timeout: 5000 })
  await vi.waitFor(() => expect(top()).toBe('pages/bpackc/work_company_offer/detail'), { timeout: 3000 })
  // The record page was not opened anew, so the new name can only come from a second read.
  await vi.waitFor(() => expect(shownFields()).toEqual(['c1', '改名的模板', '<p>甲方：{公司名称}</p>']), { timeout: 5000 })
})

test('another company’s template is not read into the edit form, and its edit is refused', async () => {
  mounted = await mountOfferPages('/pages/bpackc/work_company_offer/edit?id=t2')
  // A hidden loading toast may stay in the document, hence the style filter. Without this wait the
  // empty name below could pass merely because the read had not finished.
  await vi.waitFor(() => expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull(), { timeout: 5000 })
  const edit = pageOf('edit')!
  expect(edit.querySelector('input')!.value).toBe('')
  // What a hand-made form would send: the other company's template, moved to the caller's company.
  edit.querySelector('select')!.value = 'c1'
  edit.querySelector('select')!.dispatchEvent(new Event('change'))
  edit.querySelector('input')!.value = '抢来的模板'
  edit.querySelector('input')!.dispatchEvent(new Event('input'))
  await tap('edit', '提交')
  // The refusal arrives as the shared failure dialog, not as a toast.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('请求服务失败'), { timeout: 5000 })
  expect(told.toasts).not.toContain('修改成功')
  // Both the owner and the name are checked in the database, since the form tried to change the
  // two together.
  expect((await tc.db.engine.query(`SELECT doc FROM work_company_offer WHERE _id = 't2'`))[0].doc).toMatchObject({ company_uid: 'c2', name: '二号模板' })
  expect(top()).toBe('pages/bpackc/work_company_offer/edit')
})

// Each bad row breaks one rule: a number, a null and a missing field all fail the same `typeof`
// test for text. The message is the field's label followed by "格式不正确", so a null `company_uid`
// gives "公司id格式不正确".
test.each([
  [{ company_uid: 'c1', name: '模板', text: '<p>正文</p>' }, null],
  [{ company_uid: 'c1', name: 3, text: '<p>正文</p>' }, '模板名格式不正确'],
  [{ company_uid: null, name: '模板', text: '<p>正文</p>' }, '公司id格式不正确'],
  [{ company_uid: 'c1', name: '模板' }, '模板正文格式不正确'],
])('the record form’s rules: %j gives %s', (fields, message) => {
  expect(validateTemplate(fields)).toBe(message)
})
