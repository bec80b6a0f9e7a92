import { isBankCardNo, PERSON_BANK } from '../../protocol/rewards'
import { defineCollection } from '../db/schema'

const owner = 'doc.belong_id == auth.uid'
const text = (min: number, max: number) => (v: unknown) => typeof v === 'string' && v.length >= min && v.length <= max

// The member's bank card, one per member, read and written by its owner alone. A card may stand with
// its bank only (chosen before the rest is typed); a number written must be a card's.
export default defineCollection({
  name: PERSON_BANK,
  fields: {
    name: { check: (v) => text(2, 40)(v) && !/\s/.test(v as string) },
    bank_name: { check: text(2, 40) },
    bank_no: { check: isBankCardNo },
    memo: { check: text(0, 200) },
    create_ip: { read: false },
  },
  writable: ['belong_id', 'name', 'bank_name', 'bank_no', 'memo'],
  indexes: [{ fields: ['belong_id'], unique: true }],
  rules: {
    read: owner,
    create: 'auth.uid != null && data.belong_id == auth.uid',
    update: `${owner} && data.belong_id == doc.belong_id`,
    delete: false,
  },
})
