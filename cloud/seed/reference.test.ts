// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NEWS_ARTICLES, REGIONS, SEARCH_HOT } from '../../protocol/collections'
import { CONSULTANT_USER_ID, referenceCollections } from './reference'

/**
 * Built once while the tests are collected and only read afterwards; sorting below therefore works
 * on a copy.
 */
const all = referenceCollections()

describe('reference collections', () => {
  it('gives every record a stable text id and a fixed creation time', () => {
    expect(Object.keys(all).sort()).toEqual([
      NEWS_ARTICLES, REGIONS, SEARCH_HOT, 'work_city_satellite', 'work_common_company_offer',
      'work_common_company_stage', 'work_common_data', 'work_common_position', 'work_common_user_stage',
      'work_common_vocational',
    ].sort())
    for (const docs of Object.values(all)) {
      expect(docs.length).toBeGreaterThan(0)
      // A repeated _id would shrink the set below the number of records.
      expect(new Set(docs.map((d) => d._id)).size).toBe(docs.length)
      expect(docs.every((d) => typeof d._id === 'string' && typeof d.create_time === 'number')).toBe(true)
    }
    // A second build must match in full, which rules out clock readings and random ids in the
    // records.
    expect(referenceCollections()).toEqual(all)
  })

  it('links categories to certificate kinds and keeps groups in order', () => {
    const kinds = new Set(all.work_common_vocational!.map((k) => k._id))
    const categories = all.work_common_position!
    for (const c of categories) {
      for (const f of ['vocationalida', 'vocationalidb', 'vocationalidc', 'vocationalidd']) {
        // An empty string marks an unused slot; any other value must be the _id of an existing
        // certificate kind.
        expect(c[f] === '' || kinds.has(c[f])).toBe(true)
      }
    }
    // A Set keeps first-seen order, so this is the order in which the groups are listed.
    const groups = [...new Set(categories.map((c) => c.belong))]
    expect(groups.length).toBeGreaterThanOrEqual(12)
    const sorted = [...categories].sort((a, b) => (a.order as number) - (b.order as number))
    // Sorting by order alone has to bring the groups out in the listed sequence, which fails if a
    // group's smallest order falls below that of an earlier group.
    expect([...new Set(sorted.map((c) => c.belong))]).toEqual(groups)
  })

  it('has one default package, the consultant and templates with every placeholder', () => {
    // loadDemo picks the default package by stage_type -99 and takes the first match, so a second
    // one would be ignored silently.
    const defaults = all.work_common_company_stage!.filter((s) => s.stage_type === -99)
    expect(defaults).toHaveLength(1)
    expect(defaults[0]).toMatchObject({
      valid_long: expect.any(Number), publish_count: expect.any(Number), shop_count: expect.any(Number),
      sub_account_count: expect.any(Number), online_offer_count: expect.any(Number), ask_count: expect.any(Number),
    })
    expect(all.work_common_data!.filter((d) => d.belong === '销售顾问客服').map((d) => d.name)).toEqual([CONSULTANT_USER_ID])
    for (const t of all.work_common_company_offer!) {
      // Each template must hold all three marks literally, since a misspelt one would stay in the
      // contract as plain text.
      for (const mark of ['{公司名称}', '{乙方姓名}', '{证件号码}']) expect(t.text).toContain(mark)
    }
  })
})
