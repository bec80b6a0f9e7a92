// @vitest-environment node
// Two server processes with data folders of their own on one PostgreSQL, as on two machines: a picture
// uploaded through one is downloaded through the other, and the day's quota counts both. Kept in the
// database (FILE_STORAGE=database), the files need no shared folder.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createCloud } from '../../platform/cloud'
import { startTwoProcesses, type CloudProcess, type TwoProcesses } from '../../tests/support/processes'
import { Tokens } from '../http/tokens'

const server = process.env.TEST_DATABASE_URL
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200_000)])

describe.skipIf(!server)('uploaded files across two processes without a shared folder', () => {
  let two: TwoProcesses
  const at = async (p: CloudProcess, uid: string) => {
    const token = (await new Tokens(two.secret, 3600).sign(uid)).token
    return createCloud({ baseUrl: p.url, getToken: () => token })
  }

  beforeAll(async () => {
    two = await startTwoProcesses(server!, { QUIET: '1', FILE_STORAGE: 'database', UPLOAD_FILES_PER_DAY: '2' })
  }, 120_000)
  afterAll(() => two?.close())

  test('a picture uploaded through one is served through the other; the quota counts both', async () => {
    const { a, b } = two
    const { fileID } = await (await at(a, 'alice')).uploadFile({ cloudPath: 'sign/p1.jpg', file: JPEG })
    const { fileList } = await (await at(b, 'bob')).getTempFileURL({ fileList: [fileID] })
    expect(new URL(fileList[0].tempFileURL!).origin).toBe(new URL(b.url).origin)
    const res = await fetch(fileList[0].tempFileURL!)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true)
    for (const dir of two.dataDirs) expect(fs.existsSync(path.join(dir, 'files'))).toBe(false)

    await (await at(b, 'alice')).uploadFile({ cloudPath: 'sign/p2.jpg', file: JPEG })
    await expect((await at(a, 'alice')).uploadFile({ cloudPath: 'sign/p3.jpg', file: JPEG })).rejects.toMatchObject({ code: 'QUOTA_EXCEEDED' })
  })
})
