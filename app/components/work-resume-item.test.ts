// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { defineComponent, h } from 'vue'
import { expect, test } from 'vitest'
import { mountAsPage, settle, usePageCloud, type MountedShell } from '../../tests/support/page'
import { createRuvoraApp } from '../common/app'
import { configureCloud } from '../common/cloud'
import { settings } from '../config/settings'
import type { CandidateData } from './cards'
import WorkResumeItem from './work-resume-item.vue'

usePageCloud({ once: async (tc) => configureCloud(await tc.as(null)) })

const now = Date.now()
/**
 * The two arguments reach different levels: over replaces top-level fields, while resume merges
 * into the single joined resume inside _id. The birth date lies 25 years and one day back, so the
 * birthday has safely passed and the age reads 25.
 */
const candidate = (over: Partial<CandidateData> = {}, resume: Record<string, unknown> = {}): CandidateData => ({
  _id: {
    _value: 'seeker1',
    work_resume: [{ gender: 1, birth_date: dayjs(now).subtract(25, 'year').subtract(1, 'day').valueOf(), hope_salary_range: 2, hope_addr_text: ['上海市', '上海市', '浦东新区'], strong_point: ['吃苦耐劳', '沟通能力很强的人', '会开车'], ...resume }],
    work_resume_file: [{ _id: 'f1' }],
  },
  nickname: '张小明',
  avatar_file: null,
  mobile_confirmed: 1,
  location_satellite: { latitude: 31.225, longitude: 121.54 },
  last_login_date: now - 20 * 60_000,
  ...over,
})

async function card(item: CandidateData): Promise<MountedShell> {
  createRuvoraApp()
  const page = defineComponent({ setup: () => () => h(WorkResumeItem, { item }) })
  const mounted = await mountAsPage(page, { routes: ['pages/bpackc/resume/resume'] })
  await settle()
  return mounted
}
const text = (m: MountedShell) => m.wrapper.find('.ruvo-resume-item').text()

test('a card shows gender and age, wished wage and place, strengths, the masked name, last seen, a verified mobile and the distance', async () => {
  const m = await card(candidate())
  // Strengths are cut to five characters, so 沟通能力很强的人 becomes 沟通能力很. The repeated city shows once,
  // only the first character of the name remains before ***, and a login 20 minutes ago reads
  // 刚刚在线.
  expect(text(m)).toBe('男25周岁期望薪资:5000-8000期望工作地:上海市浦东新区吃苦耐劳沟通能力很会开车张***刚刚在线手机已验真距离0.55公里')
  // The candidate has no avatar, so the card falls back to a picture on the content server.
  expect(m.wrapper.find('img').attributes('src')).toBe(`${settings.contentUrl}/staticdynamic/kefu.png`)
})

// Missing values either drop out, like the age, the distance and a login eight days old, or get a
// filler: 未填写 for the wage and bare *** for the name. Without a resume the gender still reads 女,
// the same as for gender 2.
test.each([
  ['no band, another gender, no strengths, no nickname, no point, unverified, long unseen', { nickname: '', location_satellite: undefined, mobile_confirmed: 0, last_login_date: now - 8 * 24 * 3600_000 }, { gender: 2, hope_salary_range: 0, strong_point: [], birth_date: undefined, hope_addr_text: ['上海市', '上海市', '全市'] }, '女期望薪资:未填写期望工作地:上海市全市***'],
  ['no resume at all', { nickname: '李' }, null, '女期望薪资:未填写期望工作地:李***刚刚在线手机已验真距离0.55公里'],
])('%s', async (_, over, resume, shown) => {
  const item = candidate(over, resume ?? {})
  // null in the table means no resume record at all. candidate always builds one, so the list is
  // emptied afterwards.
  if (resume === null) item._id.work_resume = []
  const m = await card(item)
  expect(text(m)).toBe(shown)
})

test('a tap opens the candidate resume page with the user id', async () => {
  const m = await card(candidate())
  await m.wrapper.find('.ruvo-resume-item').trigger('click')
  await flushPromises()
  await settle()
  const top = m.shell.getCurrentPages().at(-1)!
  expect(top.route).toBe('pages/bpackc/resume/resume')
  // The id comes from _id._value, since _id itself is an object holding the joined records.
  expect(top.query).toEqual({ id: 'seeker1' })
})
