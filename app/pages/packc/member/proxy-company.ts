// The company a member fills in for an employer known by a mobile number: the checks of its form and the
// company record it adds, waiting for its owner's claim. The rest is the company profile form's.

import { isMobile } from '../../../../protocol/account'
import { CompanyName, nameShorterThan, VerifyState } from '../../../../protocol/company'
import { chars, companyFields, failedRules, stateTip, SUBMITTED, type CompanyForm } from '../../bpackc/company/company-form'

export interface ProxyCompanyFlags {
  mobile: boolean
  name: boolean
  licenseNo: boolean
  person: boolean
  region: boolean
  address: boolean
}

/**
 * The required fields, in the form's order: the flag of each rule that failed and, when any did, the
 * refusal naming them.
 */
export function checkProxyCompany(
  mobile: string,
  form: Pick<CompanyForm, 'name' | 'license_no' | 'license_person'>,
  shop: { addr_code_choose: string[]; addr_detail: string },
): { flags: ProxyCompanyFlags; warning: string } {
  const rules: [keyof ProxyCompanyFlags, boolean, string][] = [
    ['mobile', !isMobile(mobile), '手机号码'],
    ['name', nameShorterThan(form.name, CompanyName.PROXY_FILL_MIN), '公司名称'],
    ['licenseNo', chars(form.license_no) < 4, '公司证照编号'],
    ['person', chars(form.license_person) < 2, '公司法人姓名'],
    ['region', shop.addr_code_choose.filter(Boolean).length < 2, '招聘职位的地区'],
    ['address', chars(shop.addr_detail) < 2, '招聘职位的地址'],
  ]
  const { flags, failed } = failedRules(rules)
  return { flags, warning: failed.length ? `请输入必填项目后提交:${failed.join('、')}` : '' }
}

/** The refusal of a company name that is taken, with its first manager's masked mobile when one is known. */
export const takenNameText = (managerMobile: string) => (managerMobile ? `该公司已存在,管理员手机${managerMobile}！` : '该公司已存在！无法为其代填')

/** The company the fill adds: the form's fields, waiting for the owner of `mobile`, stamped now. */
export function proxyCompanyRecord(form: CompanyForm, mobile: string, now: Date | number = Date.now()): Record<string, unknown> {
  return {
    ...companyFields(form, { verifyTip: false }),
    manager_id: [],
    staff_id: [],
    company_type: 0,
    replace_mobile: mobile,
    verify_state: VerifyState.AWAITING_CLAIM,
    state_tip: stateTip(SUBMITTED.proxy, now),
  }
}
