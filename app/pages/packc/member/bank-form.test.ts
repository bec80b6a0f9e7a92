/*
 * Checks which single problem checkBankForm reports for a faulty form, and what it returns for a
 * good one. Each faulty case lays a small change over one valid form, so the expected text can
 * come only from that change.
 */
import { expect, test } from 'vitest'
import { checkBankForm, emptyBankForm, type BankForm } from './bank-form'

const good: BankForm = { ...emptyBankForm(), name: '张 三', bank_name: '招商银行', bank_no: '6222 0202 0011 2233 446' }

// The checks stop at the first failure, so a form lacking both name and bank is told of the name
// alone. The wrong check digit differs from the valid number only in its last digit, 5 for 6.
test.each([
  ['a name of one character after the spaces go', { name: ' 张 ' }, '请输入姓名'],
  ['no name', { name: '' }, '请输入姓名'],
  ['no bank, after the name', { name: '', bank_name: '' }, '请输入姓名'],
  ['no bank', { bank_name: '' }, '请选择银行'],
  ['no number', { bank_no: '  ' }, '请输入银行卡号'],
  ['a wrong check digit', { bank_no: '6222020200112233445' }, '银行卡号有误，请核对后重新输入'],
  ['too short a number', { bank_no: '4111 1111 1111 1' }, '银行卡号有误，请核对后重新输入'],
  ['letters in the number', { bank_no: '6222O20200112233446' }, '银行卡号有误，请核对后重新输入'],
])('%s: "%s"', (_, change, problem) => {
  expect(checkBankForm({ ...good, ...change })).toEqual({ problem })
})

test('a number typed in groups is saved without the spaces, and the name without them', () => {
  expect(checkBankForm(good)).toEqual({ form: { ...good, name: '张三', bank_no: '6222020200112233446' } })
  expect(checkBankForm({ ...good, bank_no: '4111111111111111' })).toMatchObject({ form: { bank_no: '4111111111111111' } })
})
