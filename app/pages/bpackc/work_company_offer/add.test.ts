// @vitest-environment happy-dom
// The template editor: its checks, a copy of a public template, a save and a deletion of the company's
// own template, and someone else's template, which the page neither shows nor saves nor deletes.
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { expect, test, vi } from 'vitest'

// Hoisted above the imports, so the editor reports to the recorder. `told.toasts` keeps growing
// within a test, and the expectations below therefore list every message so far, in order.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))

const { told } = await import('../../../../tests/support/toasts')

const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { mountOfferPages, runAppAs, seedTemplates } = await import('../../../../tests/support/offer-pages')
import type { MountedShell } from '../../../../tests/support/page'

let mounted: MountedShell | null = null

const tc = usePageCloud({
  reset: true,
  // The seeded templates are t1 of company c1 and t2 of company c2. Each test acts as m1, for whom
  // c1 is the own company and c2 a foreign one.
  each: async (tc) => {
    await seedTemplates(tc)
    await tc.db.insertTrusted('work_common_company_offer', [{ _id: 'pub1', name: '公共模板', text: '<p>公共的合同正文</p>' }])
    await runAppAs(tc, 'm1')
  },
})

/**
 * Picked by its route, because the shell can hold other pages in the document beside this one.
 */
const page = () => document.querySelector<HTMLElement>('[data-route="pages/bpackc/work_company_offer/add"]')!
const nameInput = () => page().querySelector<HTMLInputElement>('input[aria-label="模板名"]')!
const editorText = () => page().querySelector('.ProseMirror')?.textContent ?? ''
const buttons = () => [...page().querySelectorAll('.ruvo-bottom-row button')].map((b) => b.textContent?.trim())
/**
 * Ordered by id, so t1 is the first entry as long as it exists. The document's fields are spread
 * next to the id for direct comparison.
 */
const templates = async () => (await tc.db.engine.query(`SELECT _id, doc FROM work_company_offer ORDER BY _id`)).map((r) => ({ _id: r._id, ...(r.doc as object) }))
const top = () => mounted!.shell.getCurrentPages().at(-1)!.route

/**
 * Takes the query part of the address: none for a new template, `public_id` for a copy, `id` for
 * an existing one. The editor appears later than the page, hence the long wait for its element.
 */
async function open(query: string): Promise<void> {
  mounted = await mountOfferPages(`/pages/bpackc/work_company_offer/add${query}`)
  await vi.waitFor(() => expect(page().querySelector('.ProseMirror')).not.toBeNull(), { timeout: 10_000 })
  await settle()
}
/**
 * Needs the exact label. The waits afterwards let the click's handlers run and the page render,
 * but a server answer may take longer, so tests poll for results.
 */
async function tap(label: string): Promise<void> {
  ;[...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
  await flushPromises()
  await settle()
}
async function typeName(name: string): Promise<void> {
  nameInput().value = name
  // Setting `value` from code fires no event, and without this one the page would not notice the
  // new name.
  nameInput().dispatchEvent(new Event('input'))
  await settle()
}

test('a new template: no name is refused before the editor is asked, an empty text is refused, and nothing is written', async () => {
  await open('')
  expect(buttons()).toEqual(['保存'])
  await tap('保存')
  expect(told.toasts).toEqual(['请输入模板名称'])
  await typeName('新模板')
  await tap('保存')
  // The first message is still in the list: the name is checked first, and only with a name given
  // does the text get its turn.
  await vi.waitFor(() => expect(told.toasts).toEqual(['请输入模板名称', '请输入模板内容']), { timeout: 5000 })
  // The two are the seeded t1 and t2.
  expect(await templates()).toHaveLength(2)
})

test('a copy of a public template is saved as a new template of the company; the public one stays as it was', async () => {
  await open('?public_id=pub1')
  // Waits for both name and text, since saving before the public template has arrived would send
  // an empty form.
  await vi.waitFor(() => expect([nameInput().value, editorText()]).toEqual(['公共模板', '公共的合同正文']), { timeout: 5000 })
  expect(buttons()).toEqual(['保存'])
  await tap('保存')
  await vi.waitFor(() => expect(told.toasts).toEqual(['新增成功']), { timeout: 5000 })
  // The new row's id is not known beforehand, so it is found as the one that is not seeded.
  const added = (await templates()).filter((t) => !['t1', 't2'].includes(t._id as string))
  expect(added).toMatchObject([{ company_uid: 'c1', name: '公共模板', text: '<p>公共的合同正文</p>' }])
  // Read from the public table itself, to show that the save did not write back to its source.
  expect((await tc.db.engine.query(`SELECT doc->>'text' AS text FROM work_common_company_offer`))[0].text).toBe('<p>公共的合同正文</p>')
  await vi.waitFor(() => expect(top()).not.toBe('pages/bpackc/work_company_offer/add'), { timeout: 3000 })
})

test('the company’s template is saved under its company and deleted after the question', async () => {
  await open('?id=t1')
  await vi.waitFor(() => expect(editorText()).toBe('甲方：{公司名称}'), { timeout: 5000 })
  expect(buttons()).toEqual(['删除', '保存'])
  await typeName('改过的模板')
  await tap('保存')
  await vi.waitFor(() => expect(told.toasts).toEqual(['修改成功']), { timeout: 5000 })
  // The placeholder {公司名称} must come through the editor and the save unchanged, with only the name
  // different.
  expect((await templates())[0]).toMatchObject({ _id: 't1', company_uid: 'c1', name: '改过的模板', text: '<p>甲方：{公司名称}</p>' })

  // The page stays open after changing an existing template, so the deletion can follow on the
  // same page.
  await tap('删除')
  expect(document.querySelector('.van-dialog')?.textContent).toContain('删除此合同模板?')
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  await settle()
  await vi.waitFor(() => expect(told.toasts).toEqual(['修改成功', '删除成功']), { timeout: 5000 })
  // t2 is left, so the deletion took the one template and nothing of the other company.
  expect((await templates()).map((t) => t._id)).toEqual(['t2'])
  await vi.waitFor(() => expect(top()).toBe('pages/bpackc/work_company_offer/list'), { timeout: 3000 })
})

test('another company’s template is neither shown, nor saved, nor deleted', async () => {
  await open('?id=t2')
  // the read finds nothing the caller may see
  await vi.waitFor(() => expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull(), { timeout: 5000 })
  expect(nameInput().value).toBe('')
  expect(editorText()).toBe('')
  // Fills in name and text so that the page's own checks pass and the save really reaches the
  // server, which is where it has to fail.
  await typeName('抢来的模板')
  page().querySelector<HTMLElement>('.ProseMirror')!.innerHTML = '<p>改掉别人的合同</p>'
  await settle()
  await tap('保存')
  await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('请求服务失败'), { timeout: 5000 })
  // The failure dialog must go first, or the confirm button clicked below could be its own instead
  // of the one under the delete question.
  closeDialog()
  await tap('删除')
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  // This already holds before the deletion has been answered. The pause after it gives a late
  // removal or success message time to show up before the final checks.
  await vi.waitFor(async () => expect((await tc.db.engine.query(`SELECT 1 FROM work_company_offer WHERE _id = 't2'`)).length).toBe(1))
  await new Promise((r) => setTimeout(r, 300))
  expect(told.toasts).not.toContain('删除成功')
  expect((await templates()).find((t) => t._id === 't2')).toMatchObject({ company_uid: 'c2', name: '二号模板', text: '<p>二号的合同</p>' })
  // Neither failure leaves the page, whereas a successful save of a copy or a deletion does.
  expect(top()).toBe('pages/bpackc/work_company_offer/add')
})
