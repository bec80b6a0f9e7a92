/*
 * Drives the certificates page in a browser and compares what it shows with the records in
 * work_resume_file. The first test follows the way where everything succeeds, the second the
 * refused upload and the refused save. addKind has to run before any upload, because the file
 * input belongs to a certificate's card. A photo goes to the storage first and then into the
 * record's files list, so a finished tile does not yet mean a finished record, and the tests poll
 * the database. gradientPng and storedSize work as a pair: one makes a picture too large to keep,
 * the other reads the size of what was stored.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { loginAs, openPage, PNG, records, shown, toast, wheelTo, withReference } from './resume-kit'

const PAGE = '/pages/packc/resume/guide_file'

/** A PNG of a colour gradient, large enough that the picker must shrink it. */
function gradientPng(width: number, height: number): Buffer {
  // The CRC-32 that PNG asks for, bit by bit. -(c & 1) is a mask of all ones if the lowest bit is
  // set and 0 if not, so the polynomial is mixed in only when needed. The final >>> 0 makes the
  // result unsigned, as writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const b of buf) {
      c ^= b
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  // A chunk is four bytes of length, four of type, the data and four of checksum, hence 12 +
  // data.length. The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, which stays 0 for no filter. At 2400 × 1800 a row takes
  // 7201 bytes and the picture 12,961,800 before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1)
    // The + 1 steps over the row's filter byte. Red grows with x and green with y. Fractions are
    // cut off on storing: x = 1200 of 2400 gives 127.5 and is kept as 127.
    for (let x = 0; x < width; x++) rows.set([(x * 255) / width, (y * 255) / height, 128], at + 1 + x * 3)
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The tests read this list by position and expect the certificate added first at index 0.
 */
const certificatesOf = (cloud: TestCloud, uid: string) => records(cloud, 'work_resume_file', `doc->>'belong_id' = $1`, [uid])
const cards = (page: Page) => shown(page).locator('.certificates__card')
const popup = (page: Page) => page.locator('.van-popup--bottom')

async function addKind(page: Page, name: string, cls: string): Promise<void> {
  await shown(page).getByRole('button', { name: '添加证书' }).click()
  // The name has to be set before the class. The other way round, the class would be sought among
  // those of whichever name the wheel started on.
  await wheelTo(popup(page).locator('.van-picker-column').first(), name)
  await wheelTo(popup(page).locator('.van-picker-column').nth(1), cls)
  await popup(page).getByRole('button', { name: '确定' }).click()
}

/** The stored picture's width and height, read from its PNG header or its JPEG frame. */
async function storedSize(cloud: TestCloud, fileID: string): Promise<{ type: string; width: number; height: number }> {
  // The file is read as the user of the first test, whose id is fixed here. A file id cannot be
  // fetched directly, so it is first exchanged for a temporary address.
  const viewer = await cloud.as('u_e2e_certs')
  const { fileList } = await viewer.getTempFileURL({ fileList: [fileID] })
  const bytes = Buffer.from(await (await fetch(fileList[0].tempFileURL!)).arrayBuffer())
  // In a PNG the width stands at byte 16, after the 8 bytes of signature and the 8 of the first
  // chunk's length and type. The height follows at 20.
  if (bytes[0] === 0x89) return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  // Walks through the JPEG's segments, starting after the two opening bytes. The stored length
  // includes its own two bytes but not the marker, so a segment at 2 with length 16 leads to 20. A
  // frame segment holds height before width. The bound keeps the last read, at i + 7 and i + 8,
  // inside the file.
  for (let i = 2; i < bytes.length - 9; ) {
    const marker = bytes[i + 1]
    if (marker >= 0xc0 && marker <= 0xc2) return { type: 'jpeg', width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) }
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  throw new Error('not a picture')
}

test.beforeEach(async ({ cloud }) => {
  await withReference(cloud)
})

test('certificates: two classes of one name, photos shrunk and uploaded with their progress, removed again', async ({ page, cloud }) => {
  const uid = 'u_e2e_certs'
  await loginAs(page, cloud, { _id: uid, mobile: '17392666001', mobile_confirmed: 1 })
  await openPage(page, PAGE)
  await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('职业资格')
  await expect(shown(page).getByText('选择您拥有的职业证书,并在申请面试前上传照片')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // No step bar on this route. The second test opens the route that has one.
  await expect(shown(page).locator('.van-steps')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/screens/certificates-empty.png' })

  // A name's classes follow the first wheel; two classes of one name are two certificates.
  await addKind(page, '中式烹调师', '中级（四级）')
  await expect(cards(page)).toHaveCount(1)
  await addKind(page, '中式烹调师', '初级（五级）')
  await expect(cards(page)).toHaveCount(2)
  await expect(popup(page)).toBeHidden()
  await expect(cards(page).nth(0)).toContainText('中式烹调师\u00a0中级（四级）')
  await expect(cards(page).nth(1)).toContainText('中式烹调师\u00a0初级（五级）')
  // the stand-in text behind the bubble
  await cards(page).nth(0).locator('.ruvo-tooltip__icon').click()
  await expect(page.locator('.van-popover')).toContainText('本证可代替初级中式烹调师')
  // A tap outside the bubble puts it away before the test goes on.
  await page.locator('.certificates__lead').click()
  // The records keep the order of adding, so the class added first comes first, although its code
  // is the higher one.
  expect((await certificatesOf(cloud, uid)).map((c) => c.vocational)).toEqual(['voc_0202', 'voc_0201'])

  // A large photo goes up smaller; the tile shows how far its upload got while it runs.
  const card = cards(page).nth(0)
  // The upload is held back until the progress bar has been seen, since a fast one could be over
  // before the check. The promise runs its callback at once, so release is set by the time it is
  // called, which the compiler cannot tell.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/storage/upload', async (r) => {
    await held
    await r.continue()
  })
  await card.locator('input[type="file"]').setInputFiles({ name: '证书.png', mimeType: 'image/png', buffer: gradientPng(2400, 1800) })
  await expect(card.getByRole('progressbar')).toBeVisible()
  await expect(card.getByRole('progressbar')).toContainText('%')
  release()
  await expect(card.locator('.ruvo-file-picker__tile--done')).toHaveCount(1)
  // The hold is lifted for good, so the next photo goes up without it.
  await page.unroute('**/storage/upload')
  // The record has no files field before its first photo, hence the optional length. The tile can
  // be done a moment before the list is written, hence the poll.
  await expect.poll(async () => ((await certificatesOf(cloud, uid))[0].files as unknown[] | undefined)?.length).toBe(1)
  const [big] = (await certificatesOf(cloud, uid))[0].files as { fileID: string; size: number }[]
  // Both sides shrink by the same factor: 2400 × 1800 times two thirds is 1600 × 1200. The type
  // stays PNG.
  expect(await storedSize(cloud, big.fileID)).toEqual({ type: 'png', width: 1600, height: 1200 })

  // Up to the kind's most photos; then no tile to add more.
  await card.locator('input[type="file"]').setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: PNG })
  await expect(card.locator('.ruvo-file-picker__tile--done')).toHaveCount(2)
  // Two photos are the most this kind takes, so the add tile has to disappear with the second one
  // and come back after a removal.
  await expect(card.getByText('添加照片')).toHaveCount(0)
  await expect.poll(async () => ((await certificatesOf(cloud, uid))[0].files as unknown[]).length).toBe(2)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: 'test-results/screens/certificates-photos.png', fullPage: true })

  // Taking a photo out writes the list without it; the file stays in storage.
  await card.locator('.ruvo-file-picker__tile--done').first().getByRole('button', { name: '删除' }).click()
  // The check goes by file id, so it makes sure that the right photo went. The length of 1 below
  // makes sure that the other one stayed.
  await expect.poll(async () => ((await certificatesOf(cloud, uid))[0].files as { fileID: string }[]).map((f) => f.fileID)).not.toContain(big.fileID)
  expect(((await certificatesOf(cloud, uid))[0].files as unknown[]).length).toBe(1)
  await expect(card.getByText('添加照片')).toBeVisible()

  // Removing a certificate asks first.
  await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定删除本证书？')
  // Cancelling must change nothing, which is why both cards are counted again before the second
  // try.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards(page)).toHaveCount(2)
  await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(cards(page)).toHaveCount(1)
  expect((await certificatesOf(cloud, uid)).map((c) => c.vocational)).toEqual(['voc_0202'])

  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
})

test('a failed upload keeps its tile with a retry; the quota refusal is told; a photo list the cloud refuses is not shown as kept', async ({ page, cloud }) => {
  // A user id of its own keeps the records apart from those of the first test.
  const uid = 'u_e2e_certs_fail'
  await loginAs(page, cloud, { _id: uid, mobile: '17392666002', mobile_confirmed: 1 })
  await openPage(page, '/pages/packc/resume/replace_file')
  await expect(shown(page).locator('.van-step--process')).toHaveText('职业资格')
  await addKind(page, '健康证', '食品从业人员')
  const card = cards(page).first()
  const input = card.locator('input[type="file"]')

  // With a daily limit of 0 the very first upload is refused. The finally block puts the limit
  // back even when a check in between fails, so later uploads to this cloud are not refused as
  // well.
  cloud.settings.uploadFilesPerDay = 0
  try {
    await input.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '今日上传的文件已达上限，请明天再试')).toBeVisible()
    const failed = card.locator('.ruvo-file-picker__tile--failed')
    await expect(failed).toContainText('已达上限')
    await page.screenshot({ path: 'test-results/screens/certificates-failed.png' })
    // A failed upload must not leave a trace in the record, not even an empty list.
    expect((await certificatesOf(cloud, uid))[0].files).toBeUndefined()
    cloud.settings.uploadFilesPerDay = 100
    // The retry sends the file the tile still holds, without a new choice of file, and the raised
    // limit lets it through.
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(card.locator('.ruvo-file-picker__tile--done')).toHaveCount(1)
    await expect.poll(async () => ((await certificatesOf(cloud, uid))[0].files as unknown[] | undefined)?.length).toBe(1)
  } finally {
    cloud.settings.uploadFilesPerDay = 100
  }

  // The cloud refuses to keep the new list: the page says so and shows what is kept.
  await page.route('**/db', (r) =>
    (r.request().postDataJSON() as { op?: string }).op === 'update' ? r.fulfill({ status: 503, body: 'busy' }) : r.continue(),
  )
  // Only update calls to /db are answered with 503, so reads and the upload itself still work. The
  // file therefore reaches the storage while the list that should name it is not kept.
  await input.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '照片保存失败，请重试')).toBeVisible()
  // The one finished tile is the photo from before. The new one must not stay, because the record
  // does not hold it.
  await expect(card.locator('.ruvo-file-picker__tile--done')).toHaveCount(1)
  await page.unroute('**/db')
  expect(((await certificatesOf(cloud, uid))[0].files as unknown[]).length).toBe(1)

  // "跳过" leads on to the further details.
  await shown(page).getByRole('button', { name: '跳过' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/resume/guide_more')
})
