// The company accounts of a profile form: company managers and shop managers, added by the mobile of a
// registered user that the company service looks up (the phone learns only a masked mobile, the nickname
// and the id), and removed after a confirmation. Nothing reaches the cloud until the form is saved.

import { ref } from 'vue'
import { CloudCallError } from '../../../../platform/cloud'
import { hideLoading, modal, showLoading, toast } from '../../../../platform/shell'
import { isMobile } from '../../../../protocol/account'
import { COMPANY_OBJECT, type CompanyService } from '../../../../protocol/company-service'
import { useCloud } from '../../../common/cloud'
import { log } from '../../../common/log'

export interface AccountEntry {
  _id: string
  nickname: string
  mobile: string
}

export interface CompanyAccountsOptions {
  /** A test before the mobile is asked for; false stops the adding (it told the user why). */
  mayAdd?: () => boolean
  /** The text of the confirmation before a shop manager is removed. */
  staffRemoval?: string
}

const CONFIRM = 'var(--ruvo-main)'

export const companyService = () => useCloud().importObject<CompanyService>(COMPANY_OBJECT)

export function useCompanyAccounts(opts: CompanyAccountsOptions = {}) {
  const managerList = ref<AccountEntry[]>([])
  const staffList = ref<AccountEntry[]>([])

  async function lookUp(mobile: string): Promise<AccountEntry | null> {
    const unregistered = () => toast({ text: `此手机号码:${mobile}尚未注册，请注册后添加`, duration: 3000 })
    // No account holds a number that is no mobile: the service is not asked.
    if (!isMobile(mobile)) {
      unregistered()
      return null
    }
    showLoading({ text: '请稍后...', blocking: true, safetyMs: 5000 })
    try {
      const found = await companyService().findAccount(mobile)
      hideLoading()
      if (found.state === 'unregistered') unregistered()
      else if (found.state === 'linked') toast({ text: `此手机号码:${mobile}已关联其他公司,每手机号仅可关联一家公司`, duration: 3000 })
      else return { _id: found.user._id, nickname: found.user.nickname || '', mobile }
    } catch (e) {
      hideLoading()
      // Too many look-ups in an hour: the cloud says how long to wait.
      if (e instanceof CloudCallError && e.code === 'TOO_FREQUENT') toast({ text: e.message, duration: 3000 })
      else {
        log.error('addId: the account could not be looked up', e)
        toast({ text: '网络异常，请稍后再试', duration: 3000 })
      }
    }
    return null
  }

  /** "添加": asks for a mobile and adds a company manager (true) or a shop manager (false). */
  async function addId(asManager: boolean): Promise<void> {
    if (opts.mayAdd && !opts.mayAdd()) return
    const answer = await modal({ title: '请输入已注册用户手机号码', editable: true, digits: true, maxLength: 11, confirmColor: CONFIRM })
    if (!answer.confirm) return
    const mobile = (answer.content ?? '').trim()
    if (mobile.length !== 11) return toast({ text: '请输入正确的11位手机号码', duration: 4000 })
    if ([...managerList.value, ...staffList.value].some((e) => e.mobile === mobile)) {
      return toast({ text: '该员工已添加,不可重复添加。', duration: 4000 })
    }
    const entry = await lookUp(mobile)
    if (!entry) return
    const list = asManager ? managerList : staffList
    list.value = [...list.value, entry]
  }

  async function delManagerId(entry: AccountEntry, index: number): Promise<void> {
    if (managerList.value.length <= 1) return toast({ text: '不可删除唯一人员', duration: 4000 })
    const { confirm } = await modal({ title: '确定删除?', content: `即将从公司删除人员${entry.mobile}`, confirmColor: CONFIRM })
    if (confirm) managerList.value = managerList.value.filter((_, i) => i !== index)
  }

  async function delStaffId(entry: AccountEntry, index: number): Promise<void> {
    const { confirm } = await modal({ title: '确定删除?', content: `${opts.staffRemoval ?? '即将从公司删除店长'}${entry.mobile}`, confirmColor: CONFIRM })
    if (confirm) staffList.value = staffList.value.filter((_, i) => i !== index)
  }

  const ids = (list: AccountEntry[]) => list.map((e) => e._id)

  return { managerList, staffList, addId, delManagerId, delStaffId, ids }
}

export type CompanyAccounts = ReturnType<typeof useCompanyAccounts>
