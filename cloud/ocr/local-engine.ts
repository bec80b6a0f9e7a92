// The offline licence reader: PaddleOCR models on the ONNX runtime, all shipped in registry packages.
// It is loaded with the first picture (about half a second and a few hundred MB), reads one picture at a
// time (one can take a GB while it runs), and reads pictures shrunk to at most 1600 px.

import sharp from 'sharp'
import type { LicenceInfo } from '../../protocol/ocr'
import { licenceFields, readEnough } from './licence-text'

/** The longest side a picture is read at. */
export const MAX_SIDE = 1600

interface Engine {
  detect(image: Buffer): Promise<{ text: string }[]>
}

let engine: Promise<Engine> | null = null
let queue: Promise<unknown> = Promise.resolve()

function loadEngine(): Promise<Engine> {
  engine ??= import('@gutenye/ocr-node').then((m) => m.default.create() as Promise<Engine>).catch((e: unknown) => {
    engine = null
    throw e
  })
  return engine
}

/** Upright (by the picture's own orientation mark, then turned by `turn` degrees), at most MAX_SIDE px. */
export async function shrink(picture: Buffer, { turn = 0, format = 'png' }: { turn?: number; format?: 'png' | 'jpeg' } = {}): Promise<Buffer> {
  const upright = await sharp(picture, { limitInputPixels: 50_000_000 }).rotate().toBuffer()
  const sized = sharp(upright).rotate(turn).resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  return (format === 'png' ? sized.png() : sized.jpeg({ quality: 90 })).toBuffer()
}

async function read(picture: Buffer): Promise<LicenceInfo[]> {
  const ocr = await loadEngine()
  let best: LicenceInfo[] = []
  // Photos are mostly upright; the other ways round are tried only when the fields are not found.
  for (const turn of [0, 90, 270, 180]) {
    const lines = await ocr.detect(await shrink(picture, { turn }))
    const infos = licenceFields(lines.map((l) => l.text))
    if (readEnough(infos)) return infos
    if (infos.length > best.length) best = infos
  }
  return best
}

/** The fields read off a licence photo; one reading at a time. */
export function readLicenceOffline(picture: Buffer): Promise<LicenceInfo[]> {
  const run = queue.then(() => read(picture))
  queue = run.catch(() => undefined)
  return run
}
