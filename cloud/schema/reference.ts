// The product's read-only tables: everyone reads them, only the server's own seed writes them.
import { NEWS_ARTICLES, SEARCH_HOT } from '../../protocol/collections'
import { defineCollection, RICH_TEXT, type FieldDef, type IndexDef } from '../db/schema'

/**
 * With a read rule and no other, clients get no way to write these tables.
 */
const readOnly = (name: string, indexes: IndexDef[] = [], fields?: Record<string, FieldDef>) => defineCollection({ name, indexes, fields, rules: { read: true } })

/** The packages on sale, and the default package's template. */
export const packageCatalogue = readOnly('work_common_company_stage', [{ fields: ['stage_type'] }])

export const referenceTables = [
  readOnly('work_common_position', [{ fields: ['belong'] }, { fields: ['state', 'order'] }]),
  packageCatalogue,
  readOnly('work_common_user_stage'),
  readOnly('work_common_company_offer', [], { text: RICH_TEXT }),
  readOnly('work_common_data', [{ fields: ['belong'] }]),
  readOnly('work_common_vocational'),
  readOnly(SEARCH_HOT),
  readOnly(NEWS_ARTICLES, [], { content: RICH_TEXT }),
]
