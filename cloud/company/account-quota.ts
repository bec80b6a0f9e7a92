// The company account quota, held by the database: an update that gives a company more accounts than it
// had, and more than the account counts of its packages in force add up to, is refused with the quota's
// text (PERMISSION_DENIED for a phone; an error for an operator's own SQL). Rules see neither the clock nor
// a sum, so a trigger holds it, inside the writing statement, for every server process alike; the server's
// own writes (a seed's replaced record too) are held to it as well. A claim sets a company's first accounts,
// as a registration does, and is not counted against it.

import { QuotaRefusal, VerifyState } from '../../protocol/company'
import type { Database } from '../db/database'
import { installUnderLock, tableOf } from '../db/ddl'
import { refuseWithText } from '../db/errors'
import companyDef from '../schema/work_company_info'
import packageDef from '../schema/work_company_stage'
import { withinBought } from './packages-in-force'

const COMPANIES = tableOf(companyDef)

const ACCOUNTS = `
CREATE OR REPLACE FUNCTION ruvo_company_accounts(d jsonb) RETURNS int LANGUAGE sql IMMUTABLE AS $$
  SELECT count(DISTINCT x)::int FROM (
    SELECT jsonb_array_elements_text(CASE WHEN jsonb_typeof(d->'manager_id') = 'array' THEN d->'manager_id' ELSE '[]'::jsonb END) x
    UNION ALL
    SELECT jsonb_array_elements_text(CASE WHEN jsonb_typeof(d->'staff_id') = 'array' THEN d->'staff_id' ELSE '[]'::jsonb END)
  ) s
$$`

const QUOTA = `
CREATE OR REPLACE FUNCTION ruvo_company_account_quota() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  wanted int := ruvo_company_accounts(NEW.doc);
  bought numeric;
BEGIN
  IF wanted <= ruvo_company_accounts(OLD.doc) OR OLD.doc->'verify_state' = '${VerifyState.AWAITING_CLAIM}'::jsonb THEN
    RETURN NEW;
  END IF;${withinBought('sub_account_count', 'OLD._id', 'wanted <= bought', refuseWithText(QuotaRefusal.ACCOUNTS))}
END $$`

const TRIGGER = `CREATE OR REPLACE TRIGGER ruvo_company_account_quota BEFORE UPDATE ON ${COMPANIES} FOR EACH ROW EXECUTE FUNCTION ruvo_company_account_quota()`

/** Installs the quota's functions and trigger; one process at a time, as several may start together. */
export async function installAccountQuota(db: Database): Promise<void> {
  await installUnderLock(db, 'ruvora:company-account-quota', [ACCOUNTS, QUOTA, TRIGGER], [companyDef, packageDef])
}
