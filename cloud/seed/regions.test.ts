// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { regionRecords, type RegionRecord } from './regions'

const regions = regionRecords()
/**
 * A Map keeps the last of two equal codes. The uniqueness checks on _id, and on _id matching code,
 * rule that case out.
 */
const byCode = new Map(regions.map((r) => [r.code, r]))
const childrenOf = (code: string): RegionRecord[] => regions.filter((r) => r.parent_code === code)

describe('region table', () => {
  it('resolves the default location by names and by codes', () => {
    const province = regions.find((r) => r.type === 0 && r.name === '上海市')!
    // Searching among the province's children is needed because the province and its city share
    // one name.
    const city = childrenOf(province.code).find((r) => r.name === '上海市')!
    const district = childrenOf(city.code).find((r) => r.name === '浦东新区')!
    expect([province, city, district].map((r) => r.code)).toEqual(['310000', '310100', '310115'])
    expect(byCode.get('310115')).toEqual({
      _id: '310115', code: '310115', name: '浦东新区', parent_code: '310100', type: 2, state: 1,
    })
  })

  it.each([
    // province, city, district: municipalities, ordinary provinces, folded and direct counties, town cities
    ['110000', '110100', '110105'],
    ['440000', '440300', '440305'],
    ['500000', '500100', '500229'], // 城口县, one of Chongqing's counties
    ['420000', '429000', '429004'], // 仙桃市 under 省直辖县
    ['440000', '441900', '441912'], // 虎门镇 of 东莞
  ])('walks %s → %s → %s by parent_code', (prov, city, district) => {
    expect(byCode.get(prov)?.type).toBe(0)
    expect(childrenOf(prov).map((r) => r.code)).toContain(city)
    // Codes alone do not show the parent: 441912 hangs under 441900, so the walk relies on
    // parent_code.
    const districts = childrenOf(city)
    expect(districts.map((r) => r.code)).toContain(district)
    // Divisions under a city are leaves, so the table never goes deeper than three levels along
    // these paths.
    expect(districts.every((r) => r.type === 2 && childrenOf(r.code).length === 0)).toBe(true)
  })

  it('gives every city and district an existing parent one level up', () => {
    expect(regions.filter((r) => r.type === 0)).toHaveLength(34)
    // A duplicated division would make the set smaller than the list.
    expect(new Set(regions.map((r) => r._id)).size).toBe(regions.length)
    for (const r of regions) {
      expect(r._id).toBe(r.code)
      expect(r.code).toMatch(/^\d{6}$/)
      expect(r.state).toBe(1)
      // Provinces have an empty parent_code. For the rest, a missing parent yields undefined and
      // fails the comparison just as a parent of the wrong level does.
      if (r.type === 0) expect(r.parent_code).toBe('')
      else expect(byCode.get(r.parent_code)?.type).toBe(r.type - 1)
    }
  })

  // The names only make the test titles readable; the check uses the code.
  it.each([
    ['130171', '石家庄高新技术产业开发区'],
    ['131090', '开发区'],
    ['320590', '工业园区'],
    ['320112', '江北新区'],
    ['130772', '张家口市察北管理区'],
    ['441923', '松山湖'],
    ['442019', '火炬开发区街道办事处'],
    ['460417', '洋浦经济开发区'],
    ['620201', '市辖区'],
    ['710199', '其它区'],
    ['500200', '县'],
  ])('drops the pseudo entry %s %s', (code) => {
    expect(byCode.has(code)).toBe(false)
  })

  // These resemble the dropped entries in name or code, so they guard against a filter that
  // removes too much.
  it.each([
    ['120116', '滨海新区'],
    ['130706', '下花园区'],
    ['220106', '绿园区'],
    ['232761', '加格达奇区'],
    ['620290', '雄关区'],
    ['441990', '沙田镇'],
    ['711420', '桃园区'],
  ])('keeps the real division %s %s', (code, name) => {
    // A dropped code gives undefined here, which fails against the expected name.
    expect(byCode.get(code)?.name).toBe(name)
  })
})
