// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast } from '../shell'
import { TransportError, type Cloud } from '../cloud'
import { refuse, useSubmit } from './submit'
import { usePageCloud } from '../../tests/support/page'
import '../shell/vant-style'

let u1: Cloud
usePageCloud({
  once: async (tc) => {
    u1 = await tc.as('u1')
    // Position p0 is a favourite of u1 from the start, so the duplicate row in the failure table
    // has something to collide with.
    await tc.db.insertTrusted('work_person_fav_position', [{ user_id: 'u1', position_id: 'p0' }])
  },
  each: async () => {
    hideLoading()
    hideToast()
    // Vue applies the hiding on its next flush; without this wait a test could still find the
    // previous toast.
    await nextTick()
  },
})

/** What the one toast place shows: a loading layer, a toast's text, or nothing. */
function shown(): string | null {
  // A hidden toast can stay in the document with display none, so the first one not hidden counts
  // as shown.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.style.display !== 'none')
  if (!el) return null
  return el.classList.contains('van-toast--loading') ? `loading: ${el.textContent?.trim()}` : (el.textContent?.trim() ?? '')
}

/**
 * A function, because u1 is assigned only when the setup runs, after this module has been
 * evaluated.
 */
const favourites = () => u1.database().collection('work_person_fav_position')

test('a second tap while the action runs does nothing; the layer is up while it runs and down after', async () => {
  // run() reaches the action without awaiting anything first, so the promise executor has filled
  // this in before release() is called below.
  let release!: () => void
  let runs = 0
  const save = useSubmit(
    async () => {
      runs++
      await new Promise<void>((r) => (release = r))
      return favourites().add({ user_id: 'u1', position_id: 'p1' })
    },
    { loading: '请稍后...', success: '收藏成功' },
  )
  const first = save.run()
  await nextTick()
  expect(save.busy.value).toBe(true)
  expect(shown()).toBe('loading: 请稍后...')
  // The refused tap resolves at once instead of waiting for the first run, which is still held
  // open here.
  expect(await save.run()).toBe(false)
  release()
  expect(await first).toBe(true)
  await nextTick()
  expect(runs).toBe(1)
  expect(save.busy.value).toBe(false)
  expect(shown()).toBe('收藏成功')
})

/**
 * Each row holds the action, not its result, so nothing touches the cloud until its test runs. The
 * transport errors show their own texts in place of the failure option: the one with status 503
 * reads as a busy server, the one without a status as a network fault. A refusal brings its own
 * text too.
 */
const failures: [string, () => unknown, string][] = [
  ['the cloud refuses the write', () => favourites().add({ user_id: 'u2', position_id: 'p2' }), '收藏失败'],
  ['the position is a favourite already', () => favourites().add({ user_id: 'u1', position_id: 'p0' }), '收藏失败'],
  ['the action answers false', () => false, '收藏失败'],
  ['the action throws', () => Promise.reject(new Error('boom')), '收藏失败'],
  ['the network is down', () => Promise.reject(new TransportError('the cloud cannot be reached')), '网络异常，请稍后再试'],
  ['the cloud cannot reach its database', () => Promise.reject(new TransportError('the cloud cannot reach its database for now; try again', 503)), '服务器繁忙，请稍后再试'],
  ['a form check refuses', () => refuse('请选择职位'), '请选择职位'],
]

test.each(failures)('when %s, the layer goes down, no success is told and the failure is told in the app\'s words', async (_case, action, text) => {
  let succeeded = false
  const save = useSubmit(action, { loading: '请稍后...', success: '收藏成功', failure: '收藏失败', onSuccess: () => void (succeeded = true) })
  expect(await save.run()).toBe(false)
  await nextTick()
  expect(shown()).toBe(text)
  expect(succeeded).toBe(false)
  expect(save.busy.value).toBe(false)
  // The guard is free for the next tap.
  expect(await useSubmit(() => true).run()).toBe(true)
})

test('a page may say what counts as success: an add without a new id is no success', async () => {
  // The default check would accept this answer, since its code is 0; the custom one also wants an
  // id, and '' fails it.
  const save = useSubmit(() => ({ code: 0 as const, id: '' }), { succeeded: (a) => a.code === 0 && !!a.id, success: '已保存', failure: '保存失败' })
  expect(await save.run()).toBe(false)
  await nextTick()
  expect(shown()).toBe('保存失败')
})
