// The product's read-only tables: everyone reads them, only the server's own seed writes them.
import { NEWS_ARTICLES, SEARCH_HOT } from '../../protocol/collections'
import { defineCollection, type IndexDef } from '../db/schema'

const readOnly = (name: string, indexes: IndexDef[] = []) => defineCollection({ name, indexes, rules: { read: true } })

export const referenceTables = [
  readOnly('work_common_position', [{ fields: ['belong'] }, { fields: ['state', 'order'] }]),
  readOnly('work_common_company_stage', [{ fields: ['stage_type'] }]),
  readOnly('work_common_user_stage'),
  readOnly('work_common_company_offer'),
  readOnly('work_common_data', [{ fields: ['belong'] }]),
  readOnly('work_common_vocational'),
  readOnly(SEARCH_HOT),
  readOnly(NEWS_ARTICLES),
]
