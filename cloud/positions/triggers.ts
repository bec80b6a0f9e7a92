// Every write of a published position, and of any shop, bumps the write count of each region code it
// touches (before and after the write), inside the writing transaction. The cached pages of those codes
// stop counting when it commits, in every server process alike.

import { PositionState } from '../../protocol/position'
import type { Database } from '../db/database'
import { installUnderLock, tableOf } from '../db/ddl'
import pagesDef from '../schema/work_position_pages'
import positionDef from '../schema/work_position'
import shopDef from '../schema/work_company_shop'

const PAGES = tableOf(pagesDef)
const POSITIONS = tableOf(positionDef)
const SHOPS = tableOf(shopDef)
const PUBLISHED = `'${PositionState.PUBLISHED}'::jsonb`

// Codes in sorted order, so two writers of the same cities lock their counts in the same order.
const TOUCH = `
CREATE OR REPLACE FUNCTION ruvo_position_pages_touch(codes text[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO ${PAGES} (_id, doc)
  SELECT c, '{"writes": 1}'::jsonb FROM (SELECT DISTINCT c FROM unnest(codes) c WHERE c ~ '^[0-9]{6}$') s ORDER BY c
  ON CONFLICT (_id) DO UPDATE SET doc = jsonb_build_object('writes', coalesce(ruvo_num(${PAGES}.doc->'writes'), 0) + 1)
$$`

/** Codes of the published positions of a row set: their own copy of the shop's codes and the shop's. */
const positionCodes = (rows: string) => `
    codes := codes
      || ARRAY(SELECT unnest(ruvo_ids(r.doc->'addr_code_choose')) FROM ${rows} r WHERE r.doc->'state' = ${PUBLISHED})
      || ARRAY(SELECT unnest(ruvo_ids(s.doc->'addr_code_choose')) FROM ${SHOPS} s
               WHERE s._id IN (SELECT r.doc->>'shop_id' FROM ${rows} r WHERE r.doc->'state' = ${PUBLISHED}));`

const shopCodes = (rows: string) => `
    codes := codes || ARRAY(SELECT unnest(ruvo_ids(r.doc->'addr_code_choose')) FROM ${rows} r);`

function touchFunction(name: string, codesOf: (rows: string) => string): string {
  return `
CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  codes text[] := '{}';
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN${codesOf('new_rows')}
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN${codesOf('old_rows')}
  END IF;
  PERFORM ruvo_position_pages_touch(codes);
  RETURN NULL;
END $$`
}

/** A table's three statement triggers; a trigger with its changed rows serves one kind of write. */
function triggers(table: string, fn: string): string[] {
  const name = (op: string) => `ruvo_position_pages_${op}`
  return [
    `CREATE OR REPLACE TRIGGER ${name('insert')} AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE OR REPLACE TRIGGER ${name('update')} AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE OR REPLACE TRIGGER ${name('delete')} AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
  ]
}

/** Installs the functions and triggers; one process at a time, as several may start together. */
export async function installPageTriggers(db: Database): Promise<void> {
  const statements = [
    TOUCH,
    touchFunction('ruvo_position_pages_positions', positionCodes),
    touchFunction('ruvo_position_pages_shops', shopCodes),
    ...triggers(POSITIONS, 'ruvo_position_pages_positions'),
    ...triggers(SHOPS, 'ruvo_position_pages_shops'),
  ]
  await installUnderLock(db, 'ruvora:position-pages', statements)
}
