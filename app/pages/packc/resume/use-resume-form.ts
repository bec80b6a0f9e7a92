// The basic resume form's state: how it opens (editing the own resume, claiming one filled in for the
// user's mobile number, or starting a new one), its wheels, and the record a save writes.

import { computed, reactive, ref, watch } from 'vue'
import { useAccount } from '../../../../platform/account'
import type { TagOption } from '../../../../platform/widgets'
import type { RegionLevels, RegionPath } from '../../../../platform/widgets'
import type { UserRecord } from '../../../../protocol/account'
import { useApp } from '../../../common/app'
import type { GlobalData } from '../../../common/global-data'
import { currentUid, useDb } from '../../../common/cloud'
import { regionCentre } from '../../../common/region-centre'
import { useResumeStore } from '../../../store'
import { readAwaitingClaim, readStrengths } from './resume-reads'
import {
  BIRTH_FIRST_YEAR, BIRTH_START, birthIndexes, birthOf, birthYears, CATEGORY_START, copyInto, emptyForm, groupAt, regionFromDistrict,
  resumeData, salaryOf, type ResumeForm,
} from './resume-form'

export type FormMode = 'new' | 'edit' | 'claim'
export type OpenState = 'loading' | 'ready' | 'error' | 'no-mobile'

/** The wheels every resume form shows: birth year and month, the category groups, the wished region's levels. */
export function useResumeWheels() {
  const { globalData } = useApp()
  const years = birthYears()
  const birthColumns = [years.map((y) => ({ text: `${y}年` })), Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月` }))]
  const groups = computed(() => globalData.comPosBel)
  const categoryColumns = computed(() => [groups.value.map((g) => ({ text: g.belong }))])

  /** The region cache answers for provinces and cities while it holds them; districts come from the table. */
  const regionLevels: RegionLevels = (parent, depth) => {
    if (depth === 0) return globalData.regionProv.length ? globalData.regionProv.map((p) => ({ code: p.value, name: p.text })) : null
    if (depth === 1) return globalData.regionCity.length ? globalData.regionCity.filter((c) => c.provcode === parent).map((c) => ({ code: c.value, name: c.text })) : null
    return null
  }

  return { years, birthColumns, groups, categoryColumns, regionLevels }
}

export type ResumeWheels = ReturnType<typeof useResumeWheels>

/** Where a new resume starts the wished region: the user's chosen location, else the app's; the user's point. */
export function chosenWish(
  user: Pick<UserRecord, 'addr_code_choose' | 'addr_text_choose' | 'location_choose'> | null | undefined,
  app: Pick<GlobalData, 'addrCodeChoose' | 'addrTextChoose'>,
): Pick<ResumeForm, 'hope_addr_code' | 'hope_addr_text' | 'hope_location'> {
  return {
    hope_addr_code: [...(user?.addr_code_choose?.length ? user.addr_code_choose : app.addrCodeChoose)],
    hope_addr_text: [...(user?.addr_text_choose?.length ? user.addr_text_choose : app.addrTextChoose)],
    hope_location: user?.location_choose ? { ...user.location_choose } : null,
  }
}

/** The band's lower bound and, where the region centres know the wished district or city, its centre. */
export async function takeWish(form: Pick<ResumeForm, 'hope_salary_range' | 'hope_salary' | 'hope_addr_code' | 'hope_location'>): Promise<void> {
  form.hope_salary = salaryOf(form.hope_salary_range, form.hope_salary)
  const centre = await regionCentre(useDb(), form.hope_addr_code[2] ?? '')
  if (centre) form.hope_location = centre
}

/** The wished region from the district under the region wheels; nothing when the wheels hold none. */
export function regionPicked(region: RegionPath): Pick<ResumeForm, 'hope_addr_code' | 'hope_addr_text'> | null {
  const district = region.codes[2]
  return district ? regionFromDistrict(district, region.names) : null
}

export function useResumeForm() {
  const { globalData } = useApp()
  const account = useAccount()
  const resume = useResumeStore()

  const form = reactive(emptyForm())
  const mode = ref<FormMode>('new')
  const state = ref<OpenState>('loading')
  const strengths = ref<TagOption<string>[]>([])
  let replaceId = ''

  const wheels = useResumeWheels()
  const { years, groups } = wheels
  const birthAt = ref<number[]>([...BIRTH_START])
  // A stored value the wheels cannot show is kept as it is until its wheels are turned.
  let birthKept = false
  const categoryAt = ref(CATEGORY_START)
  let categoryKept = false
  let categoryTurned = false

  function placeBirth(): void {
    const at = birthIndexes(form.birth_str, years)
    birthKept = !at && !!form.birth_str
    if (at) birthAt.value = at
    else if (form.birth_str) {
      const year = Number(form.birth_str.slice(0, 4))
      const month = Number(form.birth_str.slice(5, 7)) - 1
      birthAt.value = [Math.min(Math.max(0, year - BIRTH_FIRST_YEAR), years.length - 1), month >= 0 && month < 12 ? month : 0]
    }
  }

  function placeCategory(): void {
    if (categoryTurned) return
    if (mode.value === 'new') {
      categoryAt.value = Math.min(CATEGORY_START, Math.max(0, groups.value.length - 1))
      return
    }
    const at = groups.value.findIndex((g) => g.belong === form.hope_work_type)
    categoryKept = at < 0
    categoryAt.value = Math.max(0, at)
  }
  // The position categories may arrive after the form opened.
  watch(groups, placeCategory)

  function fill(record: Record<string, unknown>, as: FormMode): void {
    Object.assign(form, emptyForm())
    copyInto(form, record)
    mode.value = as
    placeBirth()
    placeCategory()
  }

  function startNew(mobile: string): void {
    Object.assign(form, emptyForm())
    mode.value = 'new'
    form.mobile = mobile
    Object.assign(form, chosenWish(account.userInfo(), globalData))
    birthAt.value = [...BIRTH_START]
    birthKept = false
    placeCategory()
  }

  /**
   * Reads what the form needs and decides what it edits. The active resume is read afresh and awaited
   * first, so a resume saved a moment ago is edited, never added a second time.
   */
  async function open(claim: boolean): Promise<void> {
    const mobile = account.userInfo()?.mobile ?? ''
    if (!mobile) {
      state.value = 'no-mobile'
      return
    }
    state.value = 'loading'
    try {
      const [options] = await Promise.all([readStrengths(), resume.refreshResumeInfo()])
      strengths.value = options
      if (resume.hasResume) fill(resume.resumeInfo, 'edit')
      else {
        const waiting = claim ? await readAwaitingClaim(mobile) : null
        if (waiting) {
          replaceId = String(waiting._id)
          fill(waiting, 'claim')
          form.state = 1
        } else startNew(mobile)
      }
      state.value = 'ready'
    } catch {
      state.value = 'error'
    }
  }

  function turnBirth(at: number[]): void {
    birthAt.value = at
    birthKept = false
  }

  function turnCategory(at: number[]): void {
    categoryAt.value = at[0] ?? 0
    categoryKept = false
    categoryTurned = true
  }

  function takeRegion(region: RegionPath): void {
    Object.assign(form, regionPicked(region))
  }

  /** The wheels and the band into the form, the region's centre read, the owner named: ready to check. */
  async function complete(): Promise<void> {
    if (!birthKept) Object.assign(form, birthOf(years, birthAt.value))
    if (!categoryKept) form.hope_work_type = groupAt(groups.value, categoryAt.value)
    await takeWish(form)
    form.belong_id = currentUid()
  }

  /** Writes the resume through the module; answers whether it was written. */
  function write(): Promise<boolean> {
    const data = resumeData(form)
    return mode.value === 'claim' ? resume.updateReplaceResumeInfo({ data, replaceid: replaceId }) : resume.updateResumeInfo({ data })
  }

  return {
    form, mode, state, strengths, wheels, birthAt, categoryAt,
    open, turnBirth, turnCategory, takeRegion, complete, write,
  }
}
