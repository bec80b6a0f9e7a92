// Money as the rewards pages show it. Amounts are whole cents everywhere; only these turn them into text.

import { WITHDRAWAL_MIN_CENTS, WITHDRAWAL_STEP_CENTS } from '../../protocol/rewards'

const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',')

/** Yuan with two decimals and a comma before every group of three integer digits: 123456 → "1,234.56". */
export function formattedAmount(cents: number): string {
  const c = Math.round(Number(cents) || 0)
  const abs = Math.abs(c)
  const yuan = groupThousands(String(Math.floor(abs / 100)))
  return `${c < 0 ? '-' : ''}${yuan}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * What may be withdrawn: the bonus brought down to a multiple of 50 yuan, as whole yuan and ".00" without
 * separators; the number 0 below 100 yuan.
 */
export function formattedTake(cents: number): string | 0 {
  const c = Math.round(Number(cents) || 0)
  const yuan = Math.floor(c / WITHDRAWAL_STEP_CENTS) * (WITHDRAWAL_STEP_CENTS / 100)
  return yuan * 100 < WITHDRAWAL_MIN_CENTS ? 0 : `${yuan}.00`
}

/** The plain quotient by 100 in its shortest form, as ledger rows show it: 150 → "1.5", 10000 → "100". */
export function plainYuan(cents: unknown): string {
  const c = Math.round(Number(cents) || 0)
  const abs = Math.abs(c)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`
}

export interface AmountOption {
  value: number
  text: string
}

/** The withdrawal amounts a balance allows: 100 yuan and every further 50 up to the balance. */
export function withdrawalOptions(balanceCents: number): AmountOption[] {
  const out: AmountOption[] = []
  for (let v = WITHDRAWAL_MIN_CENTS; v <= balanceCents; v += WITHDRAWAL_STEP_CENTS) out.push({ value: v, text: formattedAmount(v) })
  return out
}
