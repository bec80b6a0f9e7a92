// The publish quota and what a published posting stands on, held by the database inside the writing
// statement, for every server process alike. A rule sees neither the clock nor a sum, and refuses without
// a word; these refusals tell the user what to change (PositionRefusal).
// - A posting's region codes, region names, street address and point are its shop's, copied from the shop
//   on every add and edit that names one of the company's shops, and again when the shop's address
//   changes, so a posting shows in its shop's city only.
// - A part-time wage is one amount: `wages_b` follows `wages_a`.
// - A published posting names one of the company's accounts as its interviewer and stands at a kept shop
//   of the company that has a point.
// - A posting with applications under way (applied, booked, passed, offer sent, kept) or signed is not
//   deleted: both sides' application lists leave out deleted postings, and would lose them.
// - A posting that becomes published (added so, or moved to it from a draft, batch copies alike) takes one
//   of the publish counts of the company's packages in force; beyond them it is refused. The company's
//   publishes take their turn one at a time, so two at once at the quota's edge give one.
// The server's own records (seeds, demo data: they carry no `create_ip`) are taken as they are, a seed's
// replaced record too.

import { PositionRefusal, PositionState, WorkTime, type PositionRefusalReason } from '../../protocol/position'
import { ProgressState } from '../../protocol/progress'
import { ShopState } from '../../protocol/shop'
import type { Database } from '../db/database'
import { installUnderLock, tableOf } from '../db/ddl'
import { refuseWithText } from '../db/errors'
import companyDef from '../schema/work_company_info'
import packageDef from '../schema/work_company_stage'
import shopDef from '../schema/work_company_shop'
import applicationDef from '../schema/work_person_progress'
import positionDef from '../schema/work_position'
import { withinBought } from './packages-in-force'

const POSITIONS = tableOf(positionDef)
const SHOPS = tableOf(shopDef)
const COMPANIES = tableOf(companyDef)
const APPLICATIONS = tableOf(applicationDef)
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, KEPT } = ProgressState
const UNDER_WAY_OR_SIGNED = [APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, KEPT].map((n) => `'${n}'::jsonb`).join(', ')
const PUBLISHED = `'${PositionState.PUBLISHED}'::jsonb`
const refuse = (reason: PositionRefusalReason) => refuseWithText(PositionRefusal[reason], reason)


// The shop's point: its own, or one built from the geocoded place a company's first shop keeps.
const POINT = `
CREATE OR REPLACE FUNCTION ruvo_shop_point(shop jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN ruvo_earth(shop->'geo_point') IS NOT NULL THEN jsonb_build_object('type', 'Point', 'coordinates', shop->'geo_point'->'coordinates')
    WHEN ruvo_earth(jsonb_build_object('coordinates', jsonb_build_array(shop->'location_choose'->'longitude', shop->'location_choose'->'latitude'))) IS NOT NULL
      THEN jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array(shop->'location_choose'->'longitude', shop->'location_choose'->'latitude'))
  END
$$`

// The guard's pieces, in the order they run; each either passes on, refuses, or ends the guard with RETURN NEW.

// A seed that replaces a record adds it first: the mark lets its update through too, in this transaction.
const SERVER_RECORDS_PASS = `
  IF TG_OP = 'INSERT' AND NOT (NEW.doc ? 'create_ip') THEN
    PERFORM set_config('ruvora.server_position', NEW._id, true);
    RETURN NEW;
  END IF;
  IF TG_OP = 'UPDATE' AND NOT (NEW.doc ? 'create_ip') AND current_setting('ruvora.server_position', true) = NEW._id THEN
    RETURN NEW;
  END IF;`

// The place: the region codes and names, the street address and the point of the company's shop it names.
const COPY_PLACE = `
  SELECT s.doc INTO shop FROM ${SHOPS} s WHERE s._id = NEW.doc->>'shop_id' AND s.doc->'company_uid' = NEW.doc->'company_uid';
  IF shop IS NOT NULL THEN
    point := ruvo_shop_point(shop);
    NEW.doc := NEW.doc || jsonb_build_object(
      'addr_code_choose', coalesce(shop->'addr_code_choose', '[]'::jsonb),
      'addr_text_choose', coalesce(shop->'addr_text_choose', '[]'::jsonb),
      'addr_detail', coalesce(shop->'addr_detail', '""'::jsonb),
      'geo_point', coalesce(point, 'null'::jsonb));
  END IF;`

// A part-time wage is one amount.
const ONE_WAGE = `
  IF NEW.doc->'work_time' = '${WorkTime.PART_TIME}'::jsonb AND NEW.doc ? 'wages_a' THEN
    NEW.doc := jsonb_set(NEW.doc, '{wages_b}', NEW.doc->'wages_a');
  END IF;`

// A posting with applications under way or signed is not deleted.
const DELETE_GUARD = `
  IF TG_OP = 'UPDATE' AND NEW.doc->'state' = '${PositionState.DELETED}'::jsonb AND OLD.doc->'state' IS DISTINCT FROM NEW.doc->'state'
     AND EXISTS (SELECT 1 FROM ${APPLICATIONS} a WHERE a.doc->'company_id' = OLD.doc->'company_uid' AND a.doc->>'position_id' = OLD._id
                  AND a.doc->'oper_state' IN (${UNDER_WAY_OR_SIGNED})) THEN
    ${refuse('HAS_APPLICATIONS')}
  END IF;`

// What a published posting stands on: an interviewer of the company, a kept shop of it, and that shop's point.
// A shop's new address reaches its postings as it is; only the posting's own writes are checked.
const PUBLISHED_STANDS = `
  IF NEW.doc->'state' IS DISTINCT FROM ${PUBLISHED} OR pg_trigger_depth() > 1 THEN
    RETURN NEW;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM ${COMPANIES} c WHERE c._id = company
                  AND (c.doc->'manager_id' @> jsonb_build_array(NEW.doc->'quiz_id') OR c.doc->'staff_id' @> jsonb_build_array(NEW.doc->'quiz_id'))) THEN
    ${refuse('NO_INTERVIEWER')}
  END IF;
  IF shop IS NULL OR shop->'state' = '${ShopState.REMOVED}'::jsonb THEN
    ${refuse('NO_SHOP')}
  END IF;
  IF point IS NULL THEN
    ${refuse('SHOP_WITHOUT_POINT')}
  END IF;`

// A posting that becomes published takes one of the publish counts, the company's publishes one at a time.
const PUBLISH_QUOTA = `
  IF TG_OP = 'UPDATE' AND OLD.doc->'state' = ${PUBLISHED} THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('ruvora:publish-quota:' || company));
  SELECT count(*) INTO published FROM ${POSITIONS} p
   WHERE p.doc->'company_uid' = to_jsonb(company) AND p.doc->'state' = ${PUBLISHED} AND p._id <> NEW._id;${withinBought('publish_count', 'company', 'published < bought', refuse('QUOTA'))}`

const GUARD = `
CREATE OR REPLACE FUNCTION ruvo_position_publish() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  company text := NEW.doc->>'company_uid';
  shop jsonb;
  point jsonb;
  published int;
  bought numeric;
BEGIN${[SERVER_RECORDS_PASS, COPY_PLACE, ONE_WAGE, DELETE_GUARD, PUBLISHED_STANDS, PUBLISH_QUOTA].join('')}
END $$`

const TRIGGER = `CREATE OR REPLACE TRIGGER ruvo_position_publish BEFORE INSERT OR UPDATE ON ${POSITIONS} FOR EACH ROW EXECUTE FUNCTION ruvo_position_publish()`

// A shop's postings take its new address when it changes; the guard above copies it onto each of them.
const ADDRESS_FIELDS = ['addr_code_choose', 'addr_text_choose', 'addr_detail', 'geo_point', 'location_choose']
const FOLLOW = `
CREATE OR REPLACE FUNCTION ruvo_shop_address_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE ${POSITIONS} p SET doc = p.doc WHERE p.doc->'shop_id' = to_jsonb(NEW._id) AND p.doc->'company_uid' = NEW.doc->'company_uid';
  RETURN NULL;
END $$`
const moved = ADDRESS_FIELDS.map((f) => `OLD.doc->'${f}' IS DISTINCT FROM NEW.doc->'${f}'`).join(' OR ')
const FOLLOW_TRIGGER = `CREATE OR REPLACE TRIGGER ruvo_shop_address_follow AFTER UPDATE ON ${SHOPS} FOR EACH ROW WHEN (${moved}) EXECUTE FUNCTION ruvo_shop_address_follow()`

/** Installs the guard's functions and trigger; one process at a time, as several may start together. */
export async function installPositionQuota(db: Database): Promise<void> {
  await installUnderLock(db, 'ruvora:company-position-quota', [POINT, GUARD, TRIGGER, FOLLOW, FOLLOW_TRIGGER], [positionDef, shopDef, companyDef, packageDef])
}
