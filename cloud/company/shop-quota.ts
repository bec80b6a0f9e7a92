// The shop quota, held by the database: a client's add of a shop beyond the shop counts of its company's
// packages in force is refused with the quota's text, and nothing is written. A rule sees neither the clock nor a
// sum, so a trigger holds it, inside the adding statement. The company's adds take their turn one at a
// time, so two adds at once at the quota's edge give one shop, in every server process alike.
// A company's first shop comes with the company, before its packages, and always passes; removed shops
// are not counted. The server's own records (seeds, imports) carry no `create_ip` and keep to no quota.

import { QuotaRefusal } from '../../protocol/company'
import { ShopState } from '../../protocol/shop'
import type { Database } from '../db/database'
import { installUnderLock, tableOf } from '../db/ddl'
import { refuseWithText } from '../db/errors'
import packageDef from '../schema/work_company_stage'
import shopDef from '../schema/work_company_shop'
import { withinBought } from './packages-in-force'

const SHOPS = tableOf(shopDef)

const QUOTA = `
CREATE OR REPLACE FUNCTION ruvo_company_shop_quota() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  company text := NEW.doc->>'company_uid';
  kept int;
  bought numeric;
BEGIN
  IF NOT (NEW.doc ? 'create_ip') OR company IS NULL THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('ruvora:shop-quota:' || company));
  SELECT count(*) INTO kept FROM ${SHOPS} s
   WHERE s.doc->'company_uid' = to_jsonb(company) AND s.doc->'state' IS DISTINCT FROM '${ShopState.REMOVED}'::jsonb;
  IF kept = 0 THEN
    RETURN NEW;
  END IF;${withinBought('shop_count', 'company', 'kept < bought', refuseWithText(QuotaRefusal.SHOPS))}
END $$`

const TRIGGER = `CREATE OR REPLACE TRIGGER ruvo_company_shop_quota BEFORE INSERT ON ${SHOPS} FOR EACH ROW EXECUTE FUNCTION ruvo_company_shop_quota()`

/** Installs the quota's function and trigger; one process at a time, as several may start together. */
export async function installShopQuota(db: Database): Promise<void> {
  await installUnderLock(db, 'ruvora:company-shop-quota', [QUOTA, TRIGGER], [shopDef, packageDef])
}
