// The member level on the earn tab: the built-in default level, the lookup by score, the progress
// value and the privilege rows, each drawn in the level's own colours and pictures.

import { q } from '../../../../platform/cloud'
import { USER_STAGE } from '../../../../protocol/rewards'
import { rowsOf, useDb } from '../../../common/cloud'

const WELFARE_TEXTS = ['邀请奖励', '每日积分', '提现额度', '优先面试', '急速提现', '专项活动', '生日好礼', '专属客服']
const WELFARE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8] as const

function defaultWelfare(): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  for (const n of WELFARE_NUMBERS) {
    out[`welfare${n}`] = 0
    out[`welfare${n}_text`] = WELFARE_TEXTS[n - 1]
    out[`welfare${n}_img_active`] = `gridreward1_${n}_1.png`
    out[`welfare${n}_img_invalid`] = `gridreward0_${n}_0.png`
  }
  return out
}

/** The level in force until the lookup finds one: "白Tamli" "V1", no privilege enjoyed. */
export function defaultLevel(): Record<string, unknown> {
  return {
    belong: '白Tamli',
    name: 'V1',
    introduce: '',
    order: '',
    weighting: 100000,
    keep_point: 0,
    upgrade_point: 0,
    color_progerss: '#905B1A',
    color_theme: '#905B1A',
    color_sub_theme: '#D9AA6F',
    color_mission_back: '#FFEEDB',
    color_button_from: '#FFBC81',
    color_button_end: '#EF7E1B',
    color_welfare_active: '#905B1A',
    color_welfare_invalid: '#C7C7C7',
    imgbackground: 'gridbackground1.png',
    imgbackcard: 'gridcard1.png',
    mission1img: 'gridcard1_1.png',
    mission2img: 'gridcard1_2.png',
    mission3img: 'gridcard1_3.png',
    ...defaultWelfare(),
    task_invite1: 0,
    task_invite2: 0,
    task_invite3: 0,
  }
}

/** The default with every field of it that the found level also has taken from the found level. */
export function mergeLevel(base: Record<string, unknown>, found: Record<string, unknown> | undefined): Record<string, unknown> {
  const out = { ...base }
  if (found) for (const key of Object.keys(base)) if (key in found) out[key] = found[key]
  return out
}

/** The level whose band holds the score (both ends included), the first by `order`. */
export async function lookupLevel(score: number): Promise<Record<string, unknown> | undefined> {
  const answer = await useDb().collection(USER_STAGE).where(q`keep_point <= ${score} && upgrade_point >= ${score}`).orderBy('order asc').limit(1).get()
  return rowsOf(answer)?.[0]
}

/** The progress bar's value: the score against the level's top, kept within 1 and 99. */
export function percentOf(score: number, upgradePoint: unknown): number {
  const p = (score / ((Number(upgradePoint) || 0) + 1)) * 100
  return p >= 99 ? 99 : p <= 1 ? 1 : p
}

export interface Welfare {
  welfareText: string
  welfareColor: string
  welfareImg: string
}

/** The eight privileges in two rows of four, each in the enjoyed or the not-enjoyed look. */
export function welfareRows(level: Record<string, unknown>): [Welfare[], Welfare[]] {
  const all = WELFARE_NUMBERS.map((n): Welfare => {
    const enjoyed = Number(level[`welfare${n}`]) === 1
    return {
      welfareText: String(level[`welfare${n}_text`] ?? ''),
      welfareColor: String(enjoyed ? level.color_welfare_active : level.color_welfare_invalid),
      welfareImg: String(level[enjoyed ? `welfare${n}_img_active` : `welfare${n}_img_invalid`] ?? ''),
    }
  })
  return [all.slice(0, 4), all.slice(4)]
}
