// The state of one company profile form, shared by its page and the rows it shows: the fields, the
// accounts, the flagged rows, the pictures' loading layer and the licence recognition, which says what it
// could not read.

import { inject, provide, reactive, type InjectionKey } from 'vue'
import { hideLoading, showLoading, toast } from '../../../../platform/shell'
import type { FileEntry } from '../../../../platform/widgets'
import { useCloud } from '../../../common/cloud'
import { log } from '../../../common/log'
import { emptyCompanyForm, takeLicence, unreadText, type CompanyForm } from './company-form'
import { enterpriseLicenseOCR } from './licence-ocr'
import { useCompanyAccounts, type CompanyAccountsOptions } from './use-company-accounts'

/**
 * Which form: registration and proxy fill show the licence note; edit and claim mark "店长:" as required;
 * a proxy fill has no company type and no accounts, which its owner sets when claiming it.
 */
export type ProfileVariant = 'add' | 'edit' | 'replace' | 'proxy'

export interface CompanyProfileOptions extends CompanyAccountsOptions {
  variant: ProfileVariant
  /** Run when the name, licence number or legal person changes. */
  checkRequire: () => void
}

export interface RowFlags {
  name: boolean
  licenseNo: boolean
  person: boolean
}

export function useCompanyProfile(opts: CompanyProfileOptions) {
  const form = reactive<CompanyForm>(emptyCompanyForm())
  const errorTip = reactive<RowFlags>({ name: false, licenseNo: false, person: false })
  const accounts = useCompanyAccounts(opts)

  /** After the licence picker uploaded a photo: read it and fill the four fields. */
  async function fileSuccess(e: { tempFiles?: FileEntry[] } | null): Promise<void> {
    const file = e?.tempFiles?.[0]
    if (!file?.fileID) return hideLoading()
    showLoading({ text: '正在识别图片...', blocking: true })
    try {
      const { fileList } = await useCloud().getTempFileURL({ fileList: [file.fileID] })
      const imageUrl = fileList[0]?.tempFileURL
      if (!imageUrl) throw new Error('the licence photo has no temporary address')
      const missing = takeLicence(form, await enterpriseLicenseOCR({ imageUrl }))
      if (!missing) throw new Error('the recognition answered no result')
      hideLoading()
      // A reading that left rows empty says which, and the user types them in.
      const unread = unreadText(missing)
      if (unread) toast({ text: unread, duration: 3000 })
      else toast({ text: '请核对识别内容', icon: 'success', duration: 2000 })
    } catch (err) {
      log.warn('fileSuccess: the licence was not recognised', err)
      hideLoading()
      toast({ text: '未识别到有效信息，请填入', duration: 2000 })
    }
  }

  /** A picture picker started an upload. */
  function fileprogress(): void {
    showLoading({ text: '请稍后...', blocking: true, safetyMs: 10_000 })
  }
  function fileNormalSuccess(): void {
    hideLoading()
  }
  function fileFail(e: unknown): void {
    log.warn('fileFail: a picture was not uploaded', e)
    hideLoading()
  }

  return { variant: opts.variant, form, errorTip, accounts, checkRequire: opts.checkRequire, fileSuccess, fileprogress, fileNormalSuccess, fileFail }
}

export type CompanyProfile = ReturnType<typeof useCompanyProfile>

const KEY: InjectionKey<CompanyProfile> = Symbol('company-profile')

export function provideCompanyProfile(profile: CompanyProfile): void {
  provide(KEY, profile)
}

export function useProfile(): CompanyProfile {
  const p = inject(KEY)
  if (!p) throw new Error('the company profile rows stand inside a company form')
  return p
}
