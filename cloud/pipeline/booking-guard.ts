// What the rules of applications cannot see, held by the database inside the writing statement, for
// every server process alike. A write it refuses writes nothing (an update answers updated 0, an add is
// refused), as a refusal by a rule does.
// - A booking only the seeker makes (an application a client adds in state 10, or a cancelled or failed
//   one moved to 10) is on a slot the interviewer's availability offers: the day within the bookable
//   days from today, the hour one of its slot starts, the label that slot's. The company's side books
//   on its own availability and passes; a move from a state both sides book from (kept, booked) cannot
//   be told apart here and passes too.
// - An offer is signed only before it runs out.
// - A signature names a file the seeker uploaded under the signature folder.
// Records the server adds itself (seeds, demo data: they carry no create_ip) are taken as they are.
// Days and hours are read in the phones' time zone (the TIME_ZONE setting).

import { AppoType, DEFAULT_BOOKING_RULES } from '../../protocol/appointment'
import { ProgressState } from '../../protocol/progress'
import { FILE_ID_PREFIX, SIGNATURE_FOLDER } from '../../protocol/storage'
import type { Database } from '../db/database'
import { installUnderLock, registered, tableOf } from '../db/ddl'
import storedFilesDef from '../schema/stored_files'
import availabilityDef from '../schema/work_appointment_time'
import applicationDef from '../schema/work_person_progress'

const APPLICATIONS = tableOf(applicationDef)
const AVAILABILITY = tableOf(availabilityDef)
const FILES = tableOf(storedFilesDef)
const NEEDS = [applicationDef, availabilityDef, storedFilesDef]

const { BOOKED, OFFER_SENT, SIGNED, CANCELLED, FAILED } = ProgressState
const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`
const state = (n: number) => `'${n}'::jsonb`

// The interviewer's availability, or the default booking rules when they saved none.
const RULES_OF = `
CREATE OR REPLACE FUNCTION ruvo_booking_rules(interviewer jsonb) RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT coalesce(
    (SELECT a.doc FROM ${AVAILABILITY} a WHERE a.doc->'belong_id' = interviewer ORDER BY a.doc->'create_time' LIMIT 1),
    ${sqlText(JSON.stringify(DEFAULT_BOOKING_RULES))}::jsonb)
$$`

// Whether the rules offer a slot starting at this moment with this label.
const OFFERED = `
CREATE OR REPLACE FUNCTION ruvo_slot_offered(rules jsonb, at_ms numeric, label text, zone text) RETURNS boolean LANGUAGE plpgsql STABLE AS $$
DECLARE
  local_at timestamp;
  today date := (clock_timestamp() AT TIME ZONE zone)::date;
  days int := coalesce(ruvo_num(rules->'day_begin'), 0)::int + coalesce(ruvo_num(rules->'day_end'), 0)::int;
  starts jsonb := rules->'appo_detail';
  work jsonb := rules->'day_work_time';
  noon jsonb := rules->'day_noon_time';
  kind jsonb := rules->'appo_type';
  i int;
  labels text[];
BEGIN
  IF at_ms IS NULL OR at_ms % 60000 <> 0 OR jsonb_typeof(starts) IS DISTINCT FROM 'array' THEN
    RETURN false;
  END IF;
  local_at := to_timestamp((at_ms / 1000)::float8) AT TIME ZONE zone;
  IF local_at::date < today OR local_at::date >= today + days THEN
    RETURN false;
  END IF;
  labels := CASE
    WHEN kind = '${AppoType.DAILY}'::jsonb THEN ARRAY[(work->>0) || '-' || (work->>1)]
    WHEN kind = '${AppoType.HALF_DAY}'::jsonb THEN ARRAY[(work->>0) || '-' || (noon->>0), (noon->>1) || '-' || (work->>1)]
    ELSE ARRAY(SELECT jsonb_array_elements_text(starts))
  END;
  FOR i IN 0 .. jsonb_array_length(starts) - 1 LOOP
    IF starts->>i = to_char(local_at, 'HH24:MI') AND labels[i + 1] = label THEN
      RETURN true;
    END IF;
  END LOOP;
  RETURN false;
END $$`

// Whether a file id names an upload of this user under the signature folder.
const OWN_SIGNATURE = `
CREATE OR REPLACE FUNCTION ruvo_own_signature(owner jsonb, file_id jsonb) RETURNS boolean LANGUAGE sql STABLE AS $$
  SELECT jsonb_typeof(file_id) = 'string'
     AND left(file_id #>> '{}', ${FILE_ID_PREFIX.length}) = ${sqlText(FILE_ID_PREFIX)}
     AND EXISTS (
       SELECT 1 FROM ${FILES} f
        WHERE f._id = split_part(substr(file_id #>> '{}', ${FILE_ID_PREFIX.length + 1}), '/', 1)
          AND f.doc->'owner' = owner
          AND file_id #>> '{}' = ${sqlText(FILE_ID_PREFIX)} || f._id || '/' || (f.doc->>'path')
          AND left(f.doc->>'path', ${SIGNATURE_FOLDER.length}) = ${sqlText(SIGNATURE_FOLDER)})
$$`

const blank = (v: string) => `(${v} IS NULL OR ${v} = 'null'::jsonb OR ${v} = '""'::jsonb)`

const guard = (zone: string) => `
CREATE OR REPLACE FUNCTION ruvo_progress_guard() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  before jsonb := CASE WHEN TG_OP = 'UPDATE' THEN OLD.doc ELSE '{}'::jsonb END;
  -- a client's add carries the address the server stamped on it
  checked boolean := TG_OP = 'UPDATE' OR NEW.doc ? 'create_ip';
  now_ms numeric := floor(extract(epoch FROM clock_timestamp()) * 1000);
BEGIN
  IF NOT checked THEN
    RETURN NEW;
  END IF;
  IF NEW.doc->'oper_state' = ${state(BOOKED)} AND (TG_OP = 'INSERT' OR before->'oper_state' IN (${state(CANCELLED)}, ${state(FAILED)}))
     AND NOT ruvo_slot_offered(ruvo_booking_rules(NEW.doc->'quiz_id'), ruvo_num(NEW.doc->'quiz_time'), NEW.doc->>'quiz_time_str', ${sqlText(zone)}) THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.doc->'oper_state' = ${state(SIGNED)} AND before->'oper_state' = ${state(OFFER_SENT)}
     AND ruvo_num(before->'offer_keep_time') < now_ms THEN
    RETURN NULL;
  END IF;
  IF NOT ${blank(`NEW.doc->'offer_sign_file_id'`)} AND NEW.doc->'offer_sign_file_id' IS DISTINCT FROM before->'offer_sign_file_id'
     AND NOT ruvo_own_signature(NEW.doc->'user_id', NEW.doc->'offer_sign_file_id') THEN
    RETURN NULL;
  END IF;
  RETURN NEW;
END $$`

const TRIGGER = `CREATE OR REPLACE TRIGGER ruvo_progress_guard BEFORE INSERT OR UPDATE ON ${APPLICATIONS} FOR EACH ROW EXECUTE FUNCTION ruvo_progress_guard()`

const ZONE = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/

/** Installs the guard's functions and trigger; one process at a time, as several may start together. */
export async function installBookingGuard(db: Database, timeZone: string): Promise<void> {
  if (!registered(db.registry, NEEDS)) return
  if (!ZONE.test(timeZone)) throw new Error(`TIME_ZONE "${timeZone}" is not a time zone name`)
  // An unknown zone fails here, at start, not at the first booking.
  await db.engine.query('SELECT now() AT TIME ZONE $1', [timeZone])
  await installUnderLock(db, 'ruvora:progress-guard', [RULES_OF, OFFERED, OWN_SIGNATURE, guard(timeZone), TRIGGER], NEEDS)
}
