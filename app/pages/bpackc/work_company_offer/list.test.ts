// @vitest-environment happy-dom
// The template list: the company's templates only, read again each time the page shows.
import { expect, test, vi } from 'vitest'

const { USERS } = await import('../../../../protocol/collections')
const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { mountOfferPages, runAppAs } = await import('../../../../tests/support/offer-pages')

/**
 * Seeded once, as the file has a single test. Only t1 belongs to c1, the company m1 manages; t2
 * and t0 are there to be left out.
 */
const tc = usePageCloud({
  once: async (tc) => {
    await tc.db.insertTrusted(USERS, [{ _id: 'm1' }, { _id: 'm2' }])
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'c1', name: '一号公司', manager_id: ['m1'], staff_id: [] },
      { _id: 'c2', name: '二号公司', manager_id: ['m2'], staff_id: [] },
    ])
    await tc.db.insertTrusted('work_company_offer', [
      { _id: 't1', company_uid: 'c1', name: '店员合同', text: '<p>一</p>' },
      { _id: 't2', company_uid: 'c2', name: '别家的合同', text: '<p>二</p>' },
      { _id: 't0', company_uid: '', name: '无主的合同', text: '<p>无</p>' },
    ])
  },
})

/**
 * The text of a whole row, so each expected entry ends with the label of its edit link, "编辑".
 */
const rows = () => [...document.querySelectorAll('[data-route="pages/bpackc/work_company_offer/list"] .template-row')].map((r) => r.textContent?.replace(/\s+/g, ''))

test('the company’s templates only; one saved meanwhile shows on coming back', async () => {
  await runAppAs(tc, 'm1')
  const { shell, wrapper } = await mountOfferPages('/pages/bpackc/work_company_offer/list')
  await vi.waitFor(() => expect(rows()).toEqual(['模板:店员合同编辑']), { timeout: 10_000 })

  // Covers the list with the editor, so that coming back shows the list page again.
  await shell.open('/pages/bpackc/work_company_offer/add')
  // Inserted behind the pages' back, without any event: only a new read on return can bring t3
  // into the list.
  await tc.db.insertTrusted('work_company_offer', [{ _id: 't3', company_uid: 'c1', name: '传菜员合同', text: '<p>三</p>' }])
  await shell.back()
  await settle()
  await vi.waitFor(() => expect(rows()).toEqual(['模板:店员合同编辑', '模板:传菜员合同编辑']), { timeout: 5000 })
  wrapper.unmount()
})
