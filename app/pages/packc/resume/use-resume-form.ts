// The basic resume form's state: how it opens (editing the own resume, claiming one filled in for the
// user's mobile number, or starting a new one), its wheels, and the record a save writes.

import { computed, reactive, ref, watch } from 'vue'
import { useAccount } from '../../../../platform/account'
import type { TagOption } from '../../../../platform/widgets'
import type { RegionLevels, RegionPath } from '../../../../platform/widgets'
import { useApp } from '../../../common/app'
import { currentUid, useDb } from '../../../common/cloud'
import { regionCentre } from '../../../common/region-centre'
import { useResumeStore } from '../../../store'
import { readAwaitingClaim, readStrengths } from './resume-reads'
import {
  BIRTH_FIRST_YEAR, BIRTH_START, birthIndexes, birthOf, birthYears, CATEGORY_START, copyInto, emptyForm, groupAt, regionFromDistrict,
  resumeData, salaryOf,
} from './resume-form'

export type FormMode = 'new' | 'edit' | 'claim'
export type OpenState = 'loading' | 'ready' | 'error' | 'no-mobile'

export function useResumeForm() {
  const { globalData } = useApp()
  const account = useAccount()
  const resume = useResumeStore()

  const form = reactive(emptyForm())
  const mode = ref<FormMode>('new')
  const state = ref<OpenState>('loading')
  const strengths = ref<TagOption<string>[]>([])
  let replaceId = ''

  const years = birthYears()
  const birthColumns = [years.map((y) => ({ text: `${y}年` })), Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月` }))]
  const birthAt = ref<number[]>([...BIRTH_START])
  // A stored value the wheels cannot show is kept as it is until its wheels are turned.
  let birthKept = false
  const groups = computed(() => globalData.comPosBel)
  const categoryColumns = computed(() => [groups.value.map((g) => ({ text: g.belong }))])
  const categoryAt = ref(CATEGORY_START)
  let categoryKept = false
  let categoryTurned = false

  /** The region cache answers for provinces and cities while it holds them; districts come from the table. */
  const regionLevels: RegionLevels = (parent, depth) => {
    if (depth === 0) return globalData.regionProv.length ? globalData.regionProv.map((p) => ({ code: p.value, name: p.text })) : null
    if (depth === 1) return globalData.regionCity.length ? globalData.regionCity.filter((c) => c.provcode === parent).map((c) => ({ code: c.value, name: c.text })) : null
    return null
  }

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
    const user = account.userInfo()
    Object.assign(form, emptyForm())
    mode.value = 'new'
    form.mobile = mobile
    form.hope_addr_code = [...(user?.addr_code_choose?.length ? user.addr_code_choose : globalData.addrCodeChoose)]
    form.hope_addr_text = [...(user?.addr_text_choose?.length ? user.addr_text_choose : globalData.addrTextChoose)]
    form.hope_location = user?.location_choose ? { ...user.location_choose } : null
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
    const district = region.codes[2]
    if (!district) return
    Object.assign(form, regionFromDistrict(district, region.names))
  }

  /** The wheels and the band into the form, the region's centre read, the owner named: ready to check. */
  async function complete(): Promise<void> {
    if (!birthKept) Object.assign(form, birthOf(years, birthAt.value))
    if (!categoryKept) form.hope_work_type = groupAt(groups.value, categoryAt.value)
    form.hope_salary = salaryOf(form.hope_salary_range, form.hope_salary)
    const centre = await regionCentre(useDb(), form.hope_addr_code[2] ?? '')
    if (centre) form.hope_location = centre
    form.belong_id = currentUid()
  }

  /** Writes the resume through the module; answers whether it was written. */
  function write(): Promise<boolean> {
    const data = resumeData(form)
    return mode.value === 'claim' ? resume.updateReplaceResumeInfo({ data, replaceid: replaceId }) : resume.updateResumeInfo({ data })
  }

  return {
    form, mode, state, strengths, birthColumns, birthAt, categoryColumns, categoryAt, regionLevels,
    open, turnBirth, turnCategory, takeRegion, complete, write,
  }
}
