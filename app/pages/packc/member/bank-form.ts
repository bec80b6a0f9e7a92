// The bank card form's checks, in the order the member is told of them.

import { isBankCardNo } from '../../../../protocol/rewards'

export interface BankForm {
  belong_id: string
  name: string
  bank_name: string
  bank_no: string
  memo: string
}

export const emptyBankForm = (): BankForm => ({ belong_id: '', name: '', bank_name: '', bank_no: '', memo: '' })

const noSpaces = (v: string | undefined) => (v ?? '').replace(/\s+/g, '')

/** The form as it is saved (whitespace out of the name and the number), or the text telling what is missing. */
export function checkBankForm(form: BankForm): { form: BankForm } | { problem: string } {
  const name = noSpaces(form.name)
  if (name.length < 2) return { problem: '请输入姓名' }
  if ((form.bank_name ?? '').length < 2) return { problem: '请选择银行' }
  const bankNo = noSpaces(form.bank_no)
  if (bankNo.length < 2) return { problem: '请输入银行卡号' }
  if (!isBankCardNo(bankNo)) return { problem: '银行卡号有误，请核对后重新输入' }
  return { form: { ...form, name, bank_no: bankNo } }
}
