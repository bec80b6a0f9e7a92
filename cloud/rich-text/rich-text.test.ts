// @vitest-environment node
// Rich texts are cleaned on their way into the database, over the real HTTP endpoint: a template or a
// sent contract keeps its formatted text and loses scripts, event attributes and javascript: links.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import type { Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { cleanRichText } from './clean'

// These cases call `cleanRichText` directly and compare exact strings, so sanitize-html's own way
// of writing tags counts too: a picture comes back as `<img ... />`. A refused link loses its
// `href` but keeps its tag and text. In the disguised pair, the first address has a leading space
// and mixed case, and the second spells its j as `&#106;`. The frame's inner x goes with the frame
// because `iframe` is among `nonTextTags`. A style attribute goes altogether when no declaration
// survives, while `color:#333` outlives the `background-image` beside it.
test.each([
  ['a script', '<p>正文</p><script>window.hit = 1</script>', '<p>正文</p>'],
  ['event attributes', '<p onclick="window.hit = 1">正文</p><img src="/a.jpg" onerror="window.hit = 1" />', '<p>正文</p><img src="/a.jpg" />'],
  ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>', '<a>点我</a>'],
  ['a disguised javascript: link', '<a href=" JaVaScRiPt:window.hit=1">点我</a><a href="&#106;avascript:window.hit=1">再点</a>', '<a>点我</a><a>再点</a>'],
  ['a data: link and picture', '<a href="data:text/html,x">点我</a><img src="data:image/svg+xml,x" />', '<a>点我</a><img />'],
  ['a frame, a style sheet, a form', '<iframe src="https://evil.example">x</iframe><style>body{display:none}</style><form action="https://evil.example"><input name="p" /></form><p>留下</p>', '<p>留下</p>'],
  ['svg', '<svg onload="window.hit=1"><circle r="1"></circle></svg><p>留下</p>', '<p>留下</p>'],
  ['a style that covers the screen or loads', '<p style="position:fixed;inset:0">盖住</p><p style="color:#333;background-image:url(https://evil.example/a.png)">字</p>', '<p>盖住</p><p style="color:#333">字</p>'],
  ['attributes off the list', '<p class="x" id="y" data-v="1" target="_blank">字</p>', '<p>字</p>'],
])('%s is taken out', (_case, html, clean) => {
  expect(cleanRichText(html)).toBe(clean)
})

test('the editor’s formatted text and the placeholders stay as they are', () => {
  // The sample is already written the way the cleaner writes it (`<hr />`, `<br />`, `&lt;`), so
  // an equal result shows that nothing was dropped. Placeholders in braces are plain text to it.
  const html =
    '<h3>劳动合同</h3><p>甲方：{公司名称}</p><p><strong>一、</strong><em>期限</em><s>旧</s><u>下划线</u></p>' +
    '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引</p></blockquote><pre><code>x &lt; 1</code></pre><hr /><p>a<br />b</p>' +
    '<p><a href="https://www.ruvora.example/a">链接</a> <a href="tel:4000000000">电话</a></p>'
  expect(cleanRichText(html)).toBe(html)
})

const PEOPLE = ['boss', 'seeker']
let tc: TestCloud
const as: Record<string, Cloud> = {}

beforeAll(async () => {
  // One cloud and its logins serve all the tests here; the records are put back before each one.
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
afterAll(() => tc?.close())

beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(USERS, PEOPLE.map((_id) => ({ _id })))
  await tc.db.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号公司', verify_state: 1, manager_id: ['boss'], staff_id: [] }])
  // The text of `t1` is the baseline that the refusal cases at the end expect to find untouched.
  await tc.db.insertTrusted('work_company_offer', [{ _id: 't1', company_uid: 'c1', name: '模板', text: '<p>原文</p>' }])
  await tc.db.insertTrusted('work_person_progress', [
    { _id: 'a1', user_id: 'seeker', quiz_id: 'boss', company_id: 'c1', position_id: 'p1', shop_id: 's1', resume_id: 'r1', oper_state: ProgressState.PASSED, oper_log: [], apply_time: 1 },
  ])
})

/**
 * One text holds three kinds of unwanted content: event attributes on two tags, a script with its
 * code, and a javascript: link. The picture's relative address `x` has no scheme and survives in
 * `HARMLESS`.
 */
const HOSTILE = '<p onmouseover="window.hit=1">合同<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script><a href="javascript:window.hit=1">看</a>'
const HARMLESS = '<p>合同<img src="x" /></p><a>看</a>'

/**
 * Reads the row by SQL, so a test sees what was stored and not what a client read returns. The
 * collection name is part of the SQL text because a table name cannot be a bound parameter; the id
 * is bound.
 */
const stored = async (collection: string, id: string) => (await tc.db.engine.query(`SELECT doc FROM "${collection}" WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>
const templates = () => as.boss.database().collection('work_company_offer')

// Adding goes through `cleanRecord` and saving through `cleanPatch`, here with the new text
// wrapped in a set command and not given as a bare string.
test('a template is stored cleaned, whether added or saved', async () => {
  const added = await templates().add({ company_uid: 'c1', name: '新', text: HOSTILE })
  expect(added.code).toBe(0)
  expect((await stored('work_company_offer', (added as { id: string }).id)).text).toBe(HARMLESS)
  expect(await templates().doc('t1').update({ text: as.boss.database().command.set(HOSTILE) })).toEqual({ code: 0, updated: 1 })
  expect((await stored('work_company_offer', 't1')).text).toBe(HARMLESS)
})

test('a sent contract is stored cleaned', async () => {
  // Here the rich text is a bare string among other fields of the patch, so `cleanPatch` replaces
  // that one key and leaves the rest as sent.
  const patch = { oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: HOSTILE, offer_keep_time: Date.now(), offer_keep_time_str: '2030-01-01' }
  expect(await as.boss.database().collection('work_person_progress').doc('a1').update(patch)).toEqual({ code: 0, updated: 1 })
  expect(await stored('work_person_progress', 'a1')).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_text: HARMLESS })
})

// Each case stops at a different check in `writes.ts`: an object without `$op` is not a string,
// `text.x` is a path longer than one step, and `push` is neither `set` nor `remove`. The hook
// answers before the database handler runs, hence the unchanged text.
test.each([
  ['a rich text that is not a text', { text: { html: HOSTILE } }],
  ['a rich text written through a path', { 'text.x': HOSTILE }],
  ['a rich text pushed in pieces', { text: { $op: 'push', values: [HOSTILE] } }],
])('%s is refused and nothing is written', async (_case, patch) => {
  expect(await templates().doc('t1').update(patch)).toMatchObject({ code: 'INVALID_VALUE' })
  expect((await stored('work_company_offer', 't1')).text).toBe('<p>原文</p>')
})
