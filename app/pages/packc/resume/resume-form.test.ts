// @vitest-environment node
import { expect, test } from 'vitest'
import { BIRTH_START, birthIndexes, birthOf, birthYears, checkForm, copyInto, emptyForm, groupAt, regionFromDistrict, regionText, resumeData, salaryOf } from './resume-form'

/**
 * Months count from 0, so this is June 2024; the last year on the wheel is 2024 - 16 = 2008.
 */
const years = birthYears(new Date(2024, 5, 1))

test('the birth wheels run from 1960 to sixteen years ago; untouched they give the first of January 1980', () => {
  expect([years[0], years.at(-1)]).toEqual([1960, 2008])
  expect(birthOf(years, BIRTH_START)).toEqual({ birth_str: '1980-01-01', birth_date: new Date(1980, 0, 1).getTime() })
  // Both indexes count from 0: 1995 - 1960 = 35, and July is 6. A year before 1960 or an empty
  // text has no place on the wheels.
  expect(birthIndexes('1995-07-01', years)).toEqual([35, 6])
  expect(birthIndexes('1955-07-01', years)).toBeNull()
  expect(birthIndexes('', years)).toBeNull()
})

// Province and city codes are the first two and four digits padded with zeros: 310115 gives 310000
// and 310100. For the whole city the district code equals the city code, so it appears twice.
test.each([
  ['a district', '310115', ['上海市', '上海市', '浦东新区'], ['310000', '310100', '310115'], '上海市/浦东新区'],
  ['the whole city', '310100', ['上海市', '上海市', '全市'], ['310000', '310100', '310100'], '上海市/全市'],
])('the wished region of %s is cut from the district code', (_case, district, names, codes, text) => {
  expect(regionFromDistrict(district, names)).toEqual({ hope_addr_code: codes, hope_addr_text: names })
  expect(regionText(names)).toBe(text)
})

test('gender and band are required, the name is not; the band sets the lower wage bound', () => {
  expect(checkForm({ gender: null, hope_salary_range: 0 })).toEqual({ gender: '请选择性别', hope_salary_range: '请选择期望月工资' })
  expect(checkForm({ gender: 2, hope_salary_range: 4 })).toEqual({})
  // Bands 0 and 7 are not among the wage bands, so the current value comes back unchanged: 1 and
  // 5000.
  expect([salaryOf(1, 1), salaryOf(4, 1), salaryOf(0, 1), salaryOf(7, 5000)]).toEqual([3000, 10000, 1, 5000])
  // An index past the end is held at the last group; only an empty list gives an empty text.
  expect(groupAt([{ belong: '餐饮' }, { belong: '零售' }], 1)).toBe('零售')
  expect(groupAt([{ belong: '餐饮' }], 1)).toBe('餐饮')
  expect(groupAt([], 1)).toBe('')
})

test('a record is taken in the form’s shape and saved with every form field, a missing point left out', () => {
  const form = emptyForm()
  // The text in hope_location is no point and becomes null, study_state 1 forces work_year from 3
  // to 0, and keys the form lacks, such as hide_to, are not taken over.
  copyInto(form, { _id: 'r1', name: '张三', gender: 1, hope_addr_code: ['310000', '310100', '310115'], hope_location: 'nowhere', study_state: 1, work_year: 3, hide_to: 'x', idcard_no: 'y' })
  expect(form).toMatchObject({ name: '张三', gender: 1, hope_location: null, study_state: 1, work_year: 0 })
  const data = resumeData(form)
  // birth_date is missing as well as the point, because the record never set it and null values
  // are not saved.
  expect(Object.keys(data).sort()).toEqual(Object.keys(emptyForm()).filter((k) => !['hope_location', 'birth_date'].includes(k)).sort())
  expect(data).not.toHaveProperty('hide_to')
  expect(data.name).toBe('张三')
})
