// The state of one posting form, shared by its page and the rows it shows: the entries, the flagged rows,
// the negotiable toggle, the amount filters and age clamps, the pickers and the pictures' loading layer.

import { inject, provide, reactive, ref, type InjectionKey } from 'vue'
import { hideLoading, pick, showLoading, type PickerOption } from '../../../../platform/shell'
import { keepDigits } from '../../../../platform/widgets'
import { useApp } from '../../../common/app'
import { log } from '../../../common/log'
import { clampAge, copyInto, emptyPosting, isNegotiable, noFlags, type Option, type PostingFields, type PostingFlags } from './posting-form'

export function usePostingForm() {
  const { globalData } = useApp()
  const form = reactive<PostingFields>(emptyPosting())
  const flags = reactive<PostingFlags>(noFlags())
  /** Negotiable wage: the amounts are hidden and written as 0. */
  const editWagesFace = ref(false)
  /** The posting's state when the form was loaded. */
  const editBeginState = ref(0)

  /** A loaded posting: its fields over the defaults; negotiable when both wages are 0. */
  function load(record: Record<string, unknown>): void {
    copyInto(form, record)
    editBeginState.value = typeof record.state === 'number' ? record.state : 0
    editWagesFace.value = isNegotiable(form)
  }

  function wagesFace(): void {
    editWagesFace.value = !editWagesFace.value
    if (editWagesFace.value) {
      form.wages_a = 0
      form.wages_b = 0
    }
  }

  // Amounts are whole numbers: every character other than a digit is taken out as it is typed.
  const typed = keepDigits
  const wagesAInput = (e: Event) => void (form.wages_a = typed(e))
  const wagesBInput = (e: Event) => void (form.wages_b = typed(e))
  const ageAInput = (e: Event) => void (form.age_m1 = typed(e))
  const ageBInput = (e: Event) => void (form.age_m2 = typed(e))
  const ageABlur = () => void (form.age_m1 = clampAge(form.age_m1))
  const ageBBlur = () => void (form.age_m2 = clampAge(form.age_m2))

  /** One wheel over a field's options, titled "请选择". */
  async function choose(field: 'work_time' | 'gender' | 'education' | 'welfare_eat' | 'welfare_stay' | 'apply_type' | 'offer_type', options: readonly Option[]): Promise<void> {
    const { confirm, values } = await pick({ title: '请选择', columns: options.map((o) => ({ ...o })), values: [form[field]] })
    if (confirm && typeof values[0] === 'number') form[field] = values[0]
  }

  /** The text values of a wheel: the shop and the interviewer. */
  async function chooseText(field: 'shop_id' | 'quiz_id', options: readonly { text: string; value: string }[]): Promise<void> {
    if (options.length === 0) return
    const { confirm, values } = await pick({ title: '请选择', columns: options.map((o) => ({ ...o })), values: form[field] ? [form[field]] : [] })
    if (confirm && typeof values[0] === 'string') {
      form[field] = values[0]
      log.log(`posting form: ${field} chosen`, values[0])
    }
  }

  const categoryTree = (): PickerOption[] => globalData.comPosTree.map((g) => ({ text: g.text, value: g.value, children: g.children.map((c) => ({ ...c })) }))

  /** The two-level category wheels: the group, then the category. */
  async function chooseCategory(): Promise<void> {
    const tree = categoryTree()
    if (tree.length === 0) return
    const group = globalData.comPosData.find((c) => c.value === form.belong_id)?.belong
    const { confirm, values } = await pick({ title: '请选择', columns: tree, values: group ? [group, form.belong_id] : [] })
    if (confirm && typeof values[1] === 'string') {
      form.belong_id = values[1]
      log.log('posting form: category chosen', values[1])
    }
  }

  const categoryText = () => {
    const c = globalData.comPosData.find((x) => x.value === form.belong_id)
    return c ? `${c.belong}/${c.text}` : ''
  }

  /** A picture upload started. */
  function fileprogress(): void {
    showLoading({ text: '请稍后...', blocking: true, safetyMs: 10_000 })
  }
  function fileSuccess(): void {
    hideLoading()
  }
  function fileFail(e: unknown): void {
    log.warn('posting form: a picture was not uploaded', e)
    hideLoading()
  }

  return {
    globalData, form, flags, editWagesFace, editBeginState, load,
    wagesFace, wagesAInput, wagesBInput, ageAInput, ageBInput, ageABlur, ageBBlur,
    choose, chooseText, chooseCategory, categoryText, fileprogress, fileSuccess, fileFail,
  }
}

export type PostingForm = ReturnType<typeof usePostingForm>

const KEY: InjectionKey<PostingForm> = Symbol('posting-form')

export function providePostingForm(p: PostingForm): void {
  provide(KEY, p)
}

export function usePosting(): PostingForm {
  const p = inject(KEY)
  if (!p) throw new Error('the posting rows stand inside a posting form')
  return p
}
