// What a company's packages in force grant, as the quota triggers read it inside the writing statement.

import { PayState } from '../../protocol/pay'
import { tableOf } from '../db/ddl'
import packageDef from '../schema/work_company_stage'

/**
 * The sum of one count over a company's paid packages whose `valid_date` is not before now, as SQL; the
 * clock is the statement's own. `company` is the company's id as SQL text.
 */
export const boughtSql = (count: string, company: string) => `
  SELECT coalesce(sum(coalesce(ruvo_num(p.doc->'${count}'), 0)), 0) FROM ${tableOf(packageDef)} p
   WHERE p.doc->'company_uid' = to_jsonb(${company}) AND p.doc->'pay_state' = '${PayState.PAID}'::jsonb
     AND ruvo_num(p.doc->'valid_date') >= floor(extract(epoch FROM clock_timestamp()) * 1000)`

/**
 * The end of a quota trigger, as PL/pgSQL: `bought` becomes what the packages in force grant of `count`,
 * and the write passes while `fits` (a condition on `bought`) holds; otherwise `refusal` refuses it.
 */
export const withinBought = (count: string, company: string, fits: string, refusal: string) => `
  bought := (${boughtSql(count, company)});
  IF ${fits} THEN
    RETURN NEW;
  END IF;
  ${refusal}`
