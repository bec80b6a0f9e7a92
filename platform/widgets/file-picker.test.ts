// @vitest-environment happy-dom
// The file picker uploads to the real local cloud's storage by itself.
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { settle, usePageCloud } from '../../tests/support/page'
import type { Cloud } from '../cloud'
import FilePicker from './file-picker.vue'
import type { FileEntry } from './file-picker'

/**
 * `atob` gives one character per byte, so `charCodeAt` turns each into its byte. `PNG.length` is
 * then the size an entry should report.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
/**
 * The name and type are only labels here: the bytes can be anything, which lets a test pass the
 * checks made on choosing and still be refused by the storage.
 */
const picture = (name: string, type = 'image/png', bytes: BlobPart = PNG) => new File([bytes], name, { type })

/**
 * Set by the `once` hook, so `picker()` can only be called inside a test body.
 */
let cloud: Cloud
const tc = usePageCloud({
  once: async (tc) => {
    cloud = await tc.as('u_picker')
  },
  after: () => {
    // The quota test lowers this shared setting to 0 and would leave it there if it stopped
    // halfway.
    tc.settings.uploadFilesPerDay = 100
  },
})

type Events = Record<string, unknown[]>
/** The picker on a page that holds its entries, and every event it sent. */
function picker(props: Record<string, unknown> = {}, start: FileEntry[] = []) {
  const value = ref<FileEntry[]>(start)
  // The keys double as listener names: `select` becomes `onSelect`, so a new event needs only a
  // new key.
  const events: Events = { select: [], success: [], fail: [], delete: [] }
  const w = mount(
    defineComponent({
      // `value.value` is read inside the render function, so an update from the picker renders it
      // again with the new entries, as a page using `v-model` would.
      setup: () => () =>
        h(FilePicker, {
          storage: cloud,
          folder: 'certificate',
          modelValue: value.value,
          'onUpdate:modelValue': (v: FileEntry[]) => (value.value = v),
          ...Object.fromEntries(Object.keys(events).map((k) => [`on${k[0].toUpperCase()}${k.slice(1)}`, (e: unknown) => events[k].push(e)])),
          ...props,
        }),
    }),
    { attachTo: document.body },
  )
  async function choose(...files: File[]) {
    const input = w.find('input[type="file"]')
    // An own property on the element hides the built-in `files`, which does not accept a plain
    // array. `configurable` lets a second `choose` define it again.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
  }
  const until = async (check: () => boolean) => {
    // Up to 100 rounds of settling; the check is then asserted, so a condition that is never met
    // fails the test here.
    for (let i = 0; i < 100 && !check(); i++) await settle(2)
    expect(check()).toBe(true)
  }
  return { value, events, choose, until, wrapper: w }
}
const stored = () => tc.db.engine.query(`SELECT doc->>'path' AS path FROM stored_files WHERE doc->>'owner' = 'u_picker'`)
/**
 * Toasts are looked up in the body because they are not part of the picker's own tiles.
 */
const toastText = () => [...document.body.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')

test('a chosen picture goes up under an ASCII path of the folder, and its entry carries the file id', async () => {
  const p = picker({ limit: 2 })
  await p.choose(picture('证书 正面.PNG'))
  await p.until(() => p.events.success.length === 1)
  const [entry] = p.value.value
  expect(entry).toMatchObject({ name: '证书 正面.PNG', extname: 'png', fileType: 'image', size: PNG.length, fileID: expect.stringMatching(/^cloud:\/\//) })
  expect(entry.url).toBe(entry.fileID)
  expect(entry.fileID).toMatch(/\/certificate\/\d{13}-[0-9a-f]{8}\.png$/)
  expect(p.events.select).toHaveLength(1)
  expect(p.events.success[0]).toEqual({ tempFiles: [entry], value: [entry] })
  expect((await stored()).map((r) => r.path)).toContain(entry.fileID.slice(entry.fileID.indexOf('/', 'cloud://'.length) + 1))
  expect(p.wrapper.findAll('.ruvo-file-picker__tile--done')).toHaveLength(1)
})

test('a refused upload stays on its tile with a retry and is never an entry; the quota is told in plain words', async () => {
  tc.settings.uploadFilesPerDay = 0
  const p = picker()
  await p.choose(picture('a.png'))
  await p.until(() => p.events.fail.length === 1)
  expect(p.value.value).toEqual([])
  expect(p.events.success).toEqual([])
  const tile = p.wrapper.find('.ruvo-file-picker__tile--failed')
  expect(tile.text()).toContain('已达上限')
  expect(toastText()).toContain('今日上传的文件已达上限，请明天再试')

  // The quota is raised before the retry, which sends the same file again without another
  // `choose`.
  tc.settings.uploadFilesPerDay = 100
  await tile.find('.ruvo-file-picker__retry').trigger('click')
  await p.until(() => p.events.success.length === 1)
  expect(p.value.value).toHaveLength(1)
  expect(p.wrapper.find('.ruvo-file-picker__tile--failed').exists()).toBe(false)
})

test('what the cloud cannot keep fails on its tile too, with no retry that could never pass', async () => {
  const p = picker()
  // Name and type satisfy `refusalOf`, so the refusal comes from the upload itself: `INVALID_TYPE`
  // gives this tile text and `retry: false`.
  await p.choose(picture('not-a-picture.png', 'image/png', 'just text'))
  await p.until(() => p.events.fail.length === 1)
  const tile = p.wrapper.find('.ruvo-file-picker__tile--failed')
  expect(tile.text()).toContain('格式不支持')
  expect(tile.find('.ruvo-file-picker__retry').exists()).toBe(false)
  expect(tile.find('.ruvo-file-picker__remove').exists()).toBe(true)
  expect(p.value.value).toEqual([])
})

// Each row holds the case, the props, the files, the toast and the entries expected. For the limit
// of 10 bytes, `sizeText` rounds 10/1024 to 0 and lifts it to 1, hence 1KB.
test.each([
  ['more files than it has room for', { limit: 2 }, [picture('1.png'), picture('2.png'), picture('3.png')], '最多只能选择2张', 2],
  ['a file of an extension not asked for', { extensions: 'png,jpg,jpeg' }, [picture('a.gif', 'image/gif')], '请选择png、jpg、jpeg格式的图片', 0],
  ['a file that is no picture', {}, [picture('a.pdf', 'application/pdf')], '请选择jpg、jpeg、png、gif、webp格式的图片', 0],
  ['a picture larger than it takes', { maxSize: 10 }, [picture('a.png')], '图片不能超过1KB', 0],
])('%s is not taken', async (_case, props, files, text, uploads) => {
  const p = picker(props)
  await p.choose(...files)
  await p.until(() => toastText().includes(text))
  // Without this pause the next check could pass before a wrongly started upload had shown its
  // tile.
  await settle(10)
  await p.until(() => p.wrapper.findAll('.ruvo-file-picker__tile--uploading').length === 0)
  expect(p.value.value).toHaveLength(uploads)
  if (uploads === 2) expect(p.wrapper.find('.ruvo-file-picker__add').exists()).toBe(false)
})

test('uploaded entries show from a temporary address; taking one out tells its file id', async () => {
  const { fileID } = await cloud.uploadFile({ cloudPath: 'certificate/kept.png', file: PNG })
  const kept: FileEntry = { name: 'kept.png', extname: 'png', fileType: 'image', size: PNG.length, url: fileID, fileID }
  const outside: FileEntry = { ...kept, url: 'https://elsewhere.example/x.png', fileID: 'https://elsewhere.example/x.png' }
  const p = picker({}, [kept, outside])
  // The image appears only once its temporary address has arrived, so the tile alone is not enough
  // to wait for.
  await p.until(() => !!p.wrapper.find('.ruvo-file-picker__img').exists())
  const imgs = p.wrapper.findAll('.ruvo-file-picker__tile--done')
  expect(imgs[0].find('img').attributes('src')).toContain('/storage/file/')
  // an address outside our storage is never fetched
  expect(imgs[1].find('img').exists()).toBe(false)

  await imgs[0].find('.ruvo-file-picker__remove').trigger('click')
  expect(p.events.delete).toEqual([{ tempFile: kept, value: [outside] }])
  expect(p.value.value).toEqual([outside])
})
