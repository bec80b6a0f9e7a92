// The reads the benchmark times: each as the app sends it, beside the same read written by hand in SQL
// that a developer who knows the tables and their indexes would write, applying the same read rules and
// field masks for the same caller, so that both answer the same records, compared one by one.

import { SHORT_KEYWORD } from '../cloud/db/expr'
import { q } from '../platform/cloud'
import type { DbRequest } from '../protocol/db'
import { USER_FIELDS } from '../app/store/modules/progress'
import { BENCH_EMPLOYER_ID, DEMO_COMPANY_ID, DEMO_SEEKER_ID, type DemoRecord } from '../cloud/seed/demo'

/**
 * The code is looked for in two ways: the feeds and keyword searches accept it anywhere in a
 * shop's addr_code_choose, while the candidate feed compares it with the second element (index 1)
 * of addr_code_satellite.
 */
export const CITY = '310100'
/** A city with one small company: its feed must read only its own shops and their positions. */
export const SPARSE_CITY = '330100'
/**
 * One list serves both sides, so the request and the SQL cannot drift apart. It is split on bare
 * commas and the names become JSON keys as they stand, so it takes no spaces. The SQL skips
 * shop_id here and puts the joined shop in its place.
 */
export const FEED_FIELDS = 'position_name,company_uid,shop_id,quiz_id,wages_a,wages_b,welfare_eat,welfare_stay,work_time,geo_point,apply_type'
/**
 * The SQL leaves out _id from this list and builds it by hand, as an object holding the user's id
 * and the linked resumes. The other names pass through userField, which masks the phone number and
 * rounds two of the points.
 */
const CANDIDATE_FIELDS = '_id,mobile,mobile_confirmed,nickname,avatar_file,addr_code_choose,addr_text_choose,location_choose,addr_code_satellite,addr_text_satellite,location_satellite,last_login_date'
/** What the resume card shows of a candidate's resume. */
const CARD_FIELDS = 'gender,birth_date,hope_salary_range,hope_addr_text,strong_point'
/** Two characters no title or category holds. */
// The seeker's search in a city, as the app asks it: of one, two and three characters, a hit and a word no
// position holds (the worst case: the planner, thinking it common, may walk every position looking for it).
const KEYWORDS: [string, number][] = [['厨', 10], ['店长', 10], ['收银员', 10], ['鸵', 0], ['驼鸵', 0], ['驼鸵鸟', 0]]
/**
 * keyword() loops over these for its SQL but spells the same three out in the request's contains()
 * calls; change both together, or the two answers can differ.
 */
const KEYWORD_FIELDS = ['position_name', 'belong_a', 'belong_b']

/**
 * One read in two forms. The check in run.ts wants the same records in the same order from both,
 * so filters, masks, order and limit have to be changed on both sides at once.
 */
export interface Read {
  /**
   * Keys the timings in run.ts, per size, so it must be unique among the reads: a second read of
   * the same name would overwrite the first one's figures.
   */
  name: string
  /**
   * Goes with the request only. SQL that applies rules for the caller needs the id in params as
   * well.
   */
  uid: string | null
  ours: DbRequest
  /**
   * Must give one text column named j, a whole JSON record per row: the callers join these strings
   * with commas into the data array without parsing them.
   */
  sql: string
  /**
   * Bound to $1, $2 and so on by position. Values compared as JSON are serialized beforehand and
   * cast with ::jsonb in the SQL.
   */
  params: (string | null)[]
  /** How many records both must answer, when the data fixes it. */
  rows?: number
}

/**
 * The quotes it adds matter: '310100' becomes "310100" with quotes, which $4::jsonb reads as a
 * JSON string. Bare digits would be read as a number and equal no string code.
 */
const j = (v: unknown) => JSON.stringify(v)
/**
 * Writes the key and value arguments of a jsonb_build_object: 'name,logo' with alias x gives
 * 'name', x.doc->'name', 'logo', x.doc->'logo'. A field the record lacks comes out as a JSON null
 * rather than a missing key. _id is left out because it is a column, not read from doc, and the
 * caller adds it.
 */
const fieldsOf = (list: string, alias: string, skip: string[] = []) =>
  list.split(',').filter((f) => f !== '_id' && !skip.includes(f)).map((f) => `'${f}', ${alias}.doc->'${f}'`).join(', ')
/**
 * The right side of || wins, so the _id column replaces any _id key inside the document.
 */
const withId = (doc: string, alias: string) => `(${doc} || jsonb_build_object('_id', ${alias}._id))`

// What the caller's rules look at, worked out once per statement: the caller's companies, the people
// whose phone numbers the caller may read (fellow accounts, applicants), the names a resume may hide from.
// $1 is the caller's id as text, $2 as a JSON text, $3 as a JSON list of it.
const CALLER = `mine AS (SELECT _id, doc FROM work_company_info WHERE doc->'manager_id' @> $3::jsonb OR doc->'staff_id' @> $3::jsonb),
  me AS (SELECT doc->'mobile' AS mobile FROM users WHERE _id = $1),
  readable AS (SELECT x.v FROM mine CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(mine.doc->'manager_id') = 'array' THEN mine.doc->'manager_id' ELSE '[]' END) x(v)
    UNION SELECT x.v FROM mine CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(mine.doc->'staff_id') = 'array' THEN mine.doc->'staff_id' ELSE '[]' END) x(v)
    UNION SELECT doc->'user_id' FROM work_person_progress WHERE doc->'quiz_id' = $2::jsonb
    UNION SELECT doc->'user_id' FROM work_person_progress WHERE doc->'company_id' IN (SELECT to_jsonb(_id) FROM mine)),
  applicants AS (SELECT doc->'user_id' AS v FROM work_person_progress WHERE doc->'quiz_id' = $2::jsonb
    UNION SELECT doc->'user_id' FROM work_person_progress WHERE doc->'company_id' IN (SELECT to_jsonb(_id) FROM mine)),
  names AS (SELECT doc->'name' AS v FROM mine UNION SELECT doc->'short_name' FROM mine)`
/**
 * For the id u1 this gives u1, then "u1" in JSON quotes, then ["u1"]. The first is compared with
 * the _id column, the second with single JSON fields, the third by @> with lists of ids. The order
 * is fixed by CALLER; a read's own parameter follows as $4.
 */
const callerParams = (uid: string) => [uid, j(uid), j([uid])]

/**
 * A missing key gives SQL NULL, while a key holding null gives the JSON value null, which IS NULL
 * does not catch; hence both tests, and one for the empty string. The result is true or false, not
 * NULL, so NOT can be put before it.
 */
const blank = (x: string) => `(${x} IS NULL OR ${x} = 'null'::jsonb OR ${x} = '""'::jsonb)`
/** The caller may read this user's phone number. */
const mobileReadable = (a: string) => `(${a}._id = $1 OR to_jsonb(${a}._id) IN (SELECT v FROM readable))`
// Others read a user's points to three decimals.
const ROUNDED_USER_FIELDS = ['location_satellite', 'location_choose']
/**
 * The cast to numeric is needed because round with a number of digits does not take a double. A
 * longitude of 121.54321 becomes 121.543. Other keys of the object are dropped, and anything that
 * is not an object passes unchanged.
 */
const roundedPoint = (x: string) =>
  `CASE WHEN jsonb_typeof(${x}) = 'object' THEN jsonb_build_object('latitude', round((${x}->>'latitude')::numeric, 3), 'longitude', round((${x}->>'longitude')::numeric, 3)) ELSE ${x} END`
/**
 * A phone number the caller may not read becomes NULL, so its key stays in the projection with a
 * null value; userDoc removes the key instead. The text refers to $1 and to readable, so it works
 * only in a statement that begins with CALLER.
 */
const userField = (a: string, f: string) =>
  f === 'mobile'
    ? `CASE WHEN ${mobileReadable(a)} THEN ${a}.doc->'mobile' END`
    : ROUNDED_USER_FIELDS.includes(f)
      ? `CASE WHEN ${a}._id = $1 THEN ${a}.doc->'${f}' ELSE ${roundedPoint(`${a}.doc->'${f}'`)} END`
      : `${a}.doc->'${f}'`
/**
 * The id is added whether or not the list names it. The list must name at least one other field,
 * or the SQL ends in a stray comma and does not parse.
 */
const userProjection = (a: string, list: string) =>
  `jsonb_build_object('_id', ${a}._id, ${list.split(',').filter((f) => f !== '_id').map((f) => `'${f}', ${userField(a, f)}`).join(', ')})`
/**
 * Taken out by userDoc when the user is not the caller. userProjection does not consult this list,
 * since it starts from named fields and not from the whole document.
 */
const OWN_USER_FIELDS = ['score', 'my_invite_code', 'inviter_uid', 'invite_time', 'register_date', 'last_login_ip', 'last_open_date', 'app_mode']
/**
 * Starts from the whole document and subtracts keys; subtracting an empty array changes nothing,
 * which is how the caller's own record stays whole. The rounded points are then laid over the
 * originals. The ? test keeps a user without a point from gaining a key with null in it, as
 * userField would give.
 */
const userDoc = (a: string) =>
  withId(`(${a}.doc - (CASE WHEN ${a}._id = $1 THEN '{}'::text[] ELSE ARRAY[${OWN_USER_FIELDS.map((f) => `'${f}'`).join(', ')}]::text[] END) - (CASE WHEN ${mobileReadable(a)} THEN '{}'::text[] ELSE ARRAY['mobile'] END)
    || (CASE WHEN ${a}._id = $1 THEN '{}'::jsonb ELSE ${ROUNDED_USER_FIELDS.map((f) => `(CASE WHEN ${a}.doc ? '${f}' THEN jsonb_build_object('${f}', ${roundedPoint(`${a}.doc->'${f}'`)}) ELSE '{}'::jsonb END)`).join(' || ')} END))`, a)

/**
 * Dropped for callers who are not companyInsider. create_ip and replace_mobile are not listed
 * because companyDoc treats them apart: the first goes for everyone, the second has a wider rule.
 */
const COMPANY_PRIVATE = ['license_no', 'license_person', 'license_date', 'license_ocr_file', 'license_ocr', 'other_file_list', 'verify_tip_refuse', 'state_tip']
/**
 * AND binds tighter than OR, so the creator and the holder of replace_mobile count only while
 * verify_state is -10. The blank test stops an empty replace_mobile from matching a caller whose
 * own mobile is just as empty. Where a missing field makes the result NULL, CASE takes its ELSE
 * branch and the fields are removed.
 */
const companyInsider = (a: string) => `(${a}.doc->'manager_id' @> $3::jsonb OR ${a}.doc->'staff_id' @> $3::jsonb
  OR ${a}.doc->'verify_state' = '-10' AND ${a}.doc->'create_id' = $2::jsonb
  OR ${a}.doc->'verify_state' = '-10' AND NOT ${blank(`${a}.doc->'replace_mobile'`)} AND ${a}.doc->'replace_mobile' = (SELECT mobile FROM me))`
/**
 * The creator keeps replace_mobile in any state, but the private fields only as an insider. So a
 * creator who is neither manager nor staff, at verify_state 1, sees replace_mobile and not
 * license_no.
 */
const companyDoc = (a: string) =>
  withId(`(${a}.doc - 'create_ip' - (CASE WHEN ${companyInsider(a)} THEN '{}'::text[] ELSE ARRAY[${COMPANY_PRIVATE.map((f) => `'${f}'`).join(', ')}]::text[] END)
    - (CASE WHEN ${a}.doc->'create_id' = $2::jsonb OR ${companyInsider(a)} THEN '{}'::text[] ELSE ARRAY['replace_mobile'] END))`, a)

/**
 * What a caller outside resumeReader is limited to. Being listed is not enough to be shown:
 * resumeDoc afterwards removes hide_to, invite_id, create_id and create_ip by rules of their own.
 */
const RESUME_DECLARED = ['belong_id', 'state', 'gender', 'birth_date', 'hope_salary_range', 'hope_addr_text', 'strong_point', 'my_introduce', 'create_time', 'hide_to', 'invite_id', 'create_id', 'create_ip']
/**
 * Matches a resume in state 2 to the caller by phone number. If the caller has no users row, the
 * subquery is NULL and nothing matches; the blank test keeps two empty numbers from counting as
 * equal.
 */
const resumeAwaitsCaller = (a: string) => `(${a}.doc->'state' = '2' AND NOT ${blank(`${a}.doc->'mobile'`)} AND ${a}.doc->'mobile' = (SELECT mobile FROM me))`
/** Who may read a resume whole: its owner, its proxy filler and future owner while it waits, the companies applied to. */
const resumeReader = (a: string) => `(${a}.doc->'belong_id' = $2::jsonb OR ${a}.doc->'state' = '2' AND (${a}.doc->'invite_id' = $2::jsonb OR ${resumeAwaitsCaller(a)})
  OR NOT ${blank(`${a}.doc->'belong_id'`)} AND ${a}.doc->'belong_id' IN (SELECT v FROM applicants))`
/**
 * Decides whether the record appears at all, so it belongs in a WHERE, unlike the masks of
 * resumeDoc. IS DISTINCT FROM lets a resume without a state through, where <> would give NULL and
 * drop it. A hide_to of 西湖 hides the resume from a caller whose company has exactly that name or
 * short name, but not from its owner.
 */
const resumeVisible = (a: string) => `((${a}.doc->'state' IS DISTINCT FROM '2' OR ${a}.doc->'belong_id' = $2::jsonb OR ${a}.doc->'invite_id' = $2::jsonb OR ${resumeAwaitsCaller(a)})
  AND (${a}.doc->'belong_id' = $2::jsonb OR ${blank(`${a}.doc->'hide_to'`)} OR NOT EXISTS (SELECT 1 FROM names WHERE names.v = ${a}.doc->'hide_to')))`
/**
 * The wide choice comes first, whole or declared fields, and the removals after it, so they bind
 * even those who read the resume whole. A company applied to gets the full document without
 * hide_to, and without invite_id or create_id unless the caller is that person. create_ip is
 * withheld from the owner too.
 */
const resumeDoc = (a: string) =>
  withId(`((CASE WHEN ${resumeReader(a)} THEN ${a}.doc ELSE ruvo_pick(${a}.doc, ARRAY[${RESUME_DECLARED.map((f) => `'${f}'`).join(', ')}]::text[]) END)
    - (CASE WHEN ${a}.doc->'belong_id' = $2::jsonb THEN '{}'::text[] ELSE ARRAY['hide_to'] END)
    - (CASE WHEN ${a}.doc->'invite_id' = $2::jsonb OR ${a}.doc->'belong_id' = $2::jsonb THEN '{}'::text[] ELSE ARRAY['invite_id'] END)
    - (CASE WHEN ${a}.doc->'create_id' = $2::jsonb OR ${a}.doc->'belong_id' = $2::jsonb THEN '{}'::text[] ELSE ARRAY['create_id'] END) - 'create_ip')`, a)

/** One linked record by id, as a one-element list (empty when it is missing or its where drops it). */
const one = (table: string, doc: (a: string) => string, id: string, extra = '') =>
  `(SELECT coalesce(jsonb_agg(${doc('x')}), '[]'::jsonb) v FROM ${table} x WHERE x._id = ${id}${extra})`
/** The records pointing at the row, oldest first. */
const many = (table: string, doc: (a: string) => string, match: string, extra = '') =>
  `(SELECT coalesce(jsonb_agg(${doc('x')} ORDER BY x.doc->'create_time' NULLS FIRST, x._id), '[]'::jsonb) v FROM ${table} x WHERE ${match}${extra})`

interface Feed {
  city: string
  /**
   * The request takes this text as it is, but the SQL has a clause only for the exact string
   * 'welfare_eat == 11'. A new chip needs its own SQL clause, or the two sides filter differently.
   */
  chips?: string
  /**
   * When unset, the request sends no orderBy and the SQL sorts by create_time ascending, then _id.
   */
  order?: 'newest'
  /**
   * Records, not pages: with the fixed limit of 10, a skip of 20 is the third page. It is written
   * into the SQL text as OFFSET, not bound.
   */
  skip: number
}

/** The seeker's home feed: positions of the city's shops, as the home page asks with and without a chip. */
function feed(name: string, f: Feed, uid: string): Read {
  // The shop's mask is the same for each caller, so this SQL needs neither CALLER nor the uid, and
  // the city is its one parameter.
  const shop = `(s.doc - 'create_ip') || jsonb_build_object('_id', s._id)`
  // The inner JOIN does the work of the link and its having together: a position whose shop is
  // missing or lies elsewhere yields no row. The shop is wrapped in an array because a link is
  // answered as a list. The city is bound as plain text, since jsonb_build_array turns it into
  // JSON itself.
  return {
    name,
    uid,
    ours: {
      op: 'get',
      collection: 'work_position',
      where: { text: `state == 1 ${f.chips ? ` && ${f.chips}` : ''}` },
      field: FEED_FIELDS,
      links: [{ name: 'shop_id', where: q`addr_code_choose == ${f.city}` }],
      having: q`shop_id.addr_code_choose == ${f.city}`,
      ...(f.order ? { orderBy: 'create_time desc' } : {}),
      skip: f.skip,
      limit: 10,
    },
    sql: `SELECT jsonb_build_object('_id', p._id, ${fieldsOf(FEED_FIELDS, 'p', ['shop_id'])}, 'shop_id', jsonb_build_array(${shop}))::text AS j
      FROM work_position p JOIN work_company_shop s ON s._id = p.doc->>'shop_id'
      WHERE p.doc->'state' = '1'::jsonb ${f.chips === 'welfare_eat == 11' ? `AND p.doc->'welfare_eat' = '11'::jsonb` : ''}
        AND s.doc->'addr_code_choose' @> jsonb_build_array($1::text)
      ORDER BY ${f.order ? `p.doc->'create_time' DESC NULLS LAST` : `p.doc->'create_time' ASC NULLS FIRST, p._id`} LIMIT 10 OFFSET ${f.skip}`,
    params: [f.city],
  }
}

/** The home feed as the HTTP figures ask it: the city's newest ten, the first page. */
export const homeFeed = (): Read => feed('home feed, newest first', { city: CITY, order: 'newest', skip: 0 }, DEMO_SEEKER_ID)

/**
 * The word is bound as $2 in each clause. As the limit is 10, a hit with rows of 10 needs at least
 * ten published positions in the city holding the word.
 */
function keyword(word: string, rows: number): Read {
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // still counts as one.
  const chars = [...word].length
  const long = chars >= SHORT_KEYWORD
  // One or two characters are pieces the text's index of them holds (lower case keeps their length here);
  // three or more go to the trigram index.
  const clause = (field: string) => (long ? `p.doc->>'${field}' ILIKE '%' || $2 || '%'` : `ruvo_grams(p.doc->>'${field}') @> ARRAY[lower($2)]`)
  // This removes no result: a position that passes the short clauses also makes one of the EXISTS
  // true, as g runs over the same table. The subqueries use no column of p, so they need not be
  // repeated per row. The text must start on a new line and keep its line breaks, because the SQL
  // comment runs to the end of its line.
  const known = long ? '' : `
          -- a word no position holds, known before any row is read
          AND (${KEYWORD_FIELDS.map((f) => `EXISTS (SELECT 1 FROM work_position g WHERE ruvo_grams(g.doc->>'${f}') @> ARRAY[lower($2)])`).join(' OR ')})`
  // Sorting by _id leaves no ties, so both sides must pick the same ten of many matches. The name
  // carries the length and whether a hit is expected, which keeps the six keyword reads apart in
  // the results.
  return {
    name: `keyword of ${chars} character${chars > 1 ? 's' : ''}, ${rows ? 'a hit' : 'no match'}`,
    uid: DEMO_SEEKER_ID,
    ours: {
      op: 'get',
      collection: 'work_position',
      where: q`state == 1 && (contains(position_name, ${word}) || contains(belong_a, ${word}) || contains(belong_b, ${word}))`,
      field: FEED_FIELDS,
      links: [{ name: 'shop_id', where: q`addr_code_choose == ${CITY}` }],
      having: q`shop_id.addr_code_choose == ${CITY}`,
      orderBy: '_id asc',
      limit: 10,
    },
    sql: `SELECT jsonb_build_object('_id', p._id, ${fieldsOf(FEED_FIELDS, 'p', ['shop_id'])}, 'shop_id', jsonb_build_array((s.doc - 'create_ip') || jsonb_build_object('_id', s._id)))::text AS j
        FROM work_position p JOIN work_company_shop s ON s._id = p.doc->>'shop_id'
        WHERE p.doc->'state' = '1'::jsonb AND (${KEYWORD_FIELDS.map(clause).join(' OR ')})
          AND s.doc->'addr_code_choose' @> jsonb_build_array($1::text)${known}
        ORDER BY p._id LIMIT 10`,
    params: [CITY, word],
    rows,
  }
}

/**
 * Needs a database loaded with both the demo data and sparseCity. The list order is the order of
 * timing and of the final summary.
 */
export function reads(): Read[] {
  const seeker = DEMO_SEEKER_ID
  // The reads with this caller have SQL that begins with CALLER and bind the id through
  // callerParams. The seeker's reads bind no uid, because their SQL has no rule that depends on
  // it.
  const employer = BENCH_EMPLOYER_ID
  // In the joined reads, one() answers a link the row points to and replaces that field with a
  // list; many() answers records pointing back at the row, which go inside _id beside _value. Both
  // give an empty list rather than no row, so a required link needs its jsonb_array_length test.
  // The eight-link read picks its 100 positions in a subquery first, so the lateral joins run for
  // those rows alone, and sorts again outside because joins promise no order.
  return [
    feed('seeker feed, newest first, third page', { city: CITY, order: 'newest', skip: 20 }, seeker),
    feed('seeker feed, no chip, after the cached pages', { city: CITY, skip: 100 }, seeker),
    feed('seeker feed, chip 包餐', { city: CITY, chips: 'welfare_eat == 11', skip: 0 }, seeker),
    { ...feed('seeker feed of a sparse city', { city: SPARSE_CITY, order: 'newest', skip: 0 }, seeker), rows: 10 },
    {
      name: 'employer feed of candidates',
      uid: employer,
      ours: {
        op: 'get',
        collection: 'users',
        where: q`arrayElemAt(addr_code_satellite,1) == ${CITY}`,
        field: CANDIDATE_FIELDS,
        links: [
          { name: 'work_resume', where: { text: 'state == 1' }, field: CARD_FIELDS },
          { name: 'work_resume_file', where: { text: 'state == 1' }, field: 'vocational' },
        ],
        having: { text: 'size(_id.work_resume) > 0' },
        orderBy: 'last_login_date desc',
        limit: 10,
      },
      sql: `WITH ${CALLER}
        SELECT jsonb_build_object('_id', jsonb_build_object('_value', u._id, 'work_resume', r.v, 'work_resume_file', f.v),
            ${CANDIDATE_FIELDS.split(',').filter((x) => x !== '_id').map((x) => `'${x}', ${userField('u', x)}`).join(', ')})::text AS j
        FROM users u
        CROSS JOIN LATERAL ${many('work_resume', (a) => `jsonb_build_object('_id', ${a}._id, ${fieldsOf(CARD_FIELDS, a)})`, `x.doc->'belong_id' = to_jsonb(u._id)`, ` AND x.doc->'state' = '1'::jsonb AND ${resumeVisible('x')}`)} r
        CROSS JOIN LATERAL ${many('work_resume_file', (a) => `jsonb_build_object('_id', ${a}._id, 'vocational', ${a}.doc->'vocational')`, `x.doc->'belong_id' = to_jsonb(u._id)`, ` AND x.doc->'state' = '1'::jsonb`)} f
        WHERE u.doc->'addr_code_satellite'->1 = $4::jsonb AND jsonb_array_length(r.v) > 0
        ORDER BY u.doc->'last_login_date' DESC NULLS LAST LIMIT 10`,
      params: [...callerParams(employer), j(CITY)],
      rows: 10,
    },
    ...KEYWORDS.map(([word, rows]) => keyword(word, rows)),
    {
      name: 'application join, employer with 500',
      uid: employer,
      ours: {
        op: 'get',
        collection: 'work_person_progress',
        where: q`company_id == ${DEMO_COMPANY_ID}`,
        links: [
          { name: 'position_id', where: { text: 'state >= 0' } },
          { name: 'company_id' },
          { name: 'resume_id' },
          { name: 'shop_id' },
          { name: 'user_id', field: USER_FIELDS },
          { name: 'quiz_id', field: USER_FIELDS },
        ],
        having: { text: 'size(position_id) > 0 && size(resume_id) > 0 && size(company_id) > 0 && size(quiz_id) > 0 && size(user_id) > 0 && size(shop_id) > 0' },
        orderBy: 'position_id.group_id asc, position_id._id asc, apply_time asc',
        limit: 500,
      },
      sql: `WITH ${CALLER}
        SELECT ((a.doc - 'create_ip') || jsonb_build_object('position_id', p.v, 'company_id', c.v, 'resume_id', r.v, 'shop_id', s.v, 'user_id', u.v, 'quiz_id', z.v, '_id', a._id))::text AS j
        FROM work_person_progress a
        CROSS JOIN LATERAL ${one('work_position', (x) => withId(`(${x}.doc - 'create_ip')`, x), `a.doc->>'position_id'`, ` AND x.doc->'state' >= '0'::jsonb`)} p
        CROSS JOIN LATERAL ${one('work_company_info', companyDoc, `a.doc->>'company_id'`)} c
        CROSS JOIN LATERAL ${one('work_resume', resumeDoc, `a.doc->>'resume_id'`, ` AND ${resumeVisible('x')}`)} r
        CROSS JOIN LATERAL ${one('work_company_shop', (x) => withId(`(${x}.doc - 'create_ip')`, x), `a.doc->>'shop_id'`)} s
        CROSS JOIN LATERAL ${one('users', (x) => userProjection(x, USER_FIELDS), `a.doc->>'user_id'`)} u
        CROSS JOIN LATERAL ${one('users', (x) => userProjection(x, USER_FIELDS), `a.doc->>'quiz_id'`)} z
        WHERE a.doc->'company_id' = $4::jsonb
          AND (a.doc->'user_id' = $2::jsonb OR a.doc->'quiz_id' = $2::jsonb OR (SELECT doc->'manager_id' FROM work_company_info WHERE _id = a.doc->>'company_id') @> $3::jsonb)
          AND jsonb_array_length(p.v) > 0 AND jsonb_array_length(r.v) > 0 AND jsonb_array_length(c.v) > 0 AND jsonb_array_length(z.v) > 0 AND jsonb_array_length(u.v) > 0 AND jsonb_array_length(s.v) > 0
        ORDER BY p.v->0->'group_id' NULLS FIRST, p.v->0->'_id' NULLS FIRST, a.doc->'apply_time' NULLS FIRST LIMIT 500`,
      params: [...callerParams(employer), j(DEMO_COMPANY_ID)],
    },
    {
      name: 'eight links as a logged-in caller (100 positions)',
      uid: employer,
      ours: {
        op: 'get',
        collection: 'work_position',
        where: { text: 'state == 1' },
        orderBy: 'create_time desc',
        limit: 100,
        links: [
          { name: 'shop_id' },
          { name: 'company_uid' },
          { name: 'quiz_id' },
          { name: 'work_person_progress' },
          { name: 'work_person_fav_position' },
          { name: 'shop_id', field: 'shop_name,addr_text_choose' },
          { name: 'company_uid', field: 'name,short_name,logo' },
          { name: 'quiz_id', field: 'nickname,avatar_file,last_login_date,mobile' },
        ],
      },
      // The same eight joins; of two links through one field, the later one's records are the answer's.
      sql: `WITH ${CALLER}
        SELECT ((p.doc - 'create_ip') || jsonb_build_object('shop_id', l0.v, 'company_uid', l1.v, 'quiz_id', l2.v, 'shop_id', l5.v, 'company_uid', l6.v, 'quiz_id', l7.v,
            '_id', jsonb_build_object('_value', p._id, 'work_person_progress', l3.v, 'work_person_fav_position', l4.v)))::text AS j
        FROM (SELECT _id, doc FROM work_position WHERE doc->'state' = '1'::jsonb ORDER BY doc->'create_time' DESC NULLS LAST LIMIT 100) p
        CROSS JOIN LATERAL ${one('work_company_shop', (x) => withId(`(${x}.doc - 'create_ip')`, x), `p.doc->>'shop_id'`)} l0
        CROSS JOIN LATERAL ${one('work_company_info', companyDoc, `p.doc->>'company_uid'`)} l1
        CROSS JOIN LATERAL ${one('users', userDoc, `p.doc->>'quiz_id'`)} l2
        CROSS JOIN LATERAL ${many('work_person_progress', (x) => withId(`(${x}.doc - 'create_ip')`, x), `x.doc->'position_id' = to_jsonb(p._id)`,
          ` AND (x.doc->'user_id' = $2::jsonb OR x.doc->'quiz_id' = $2::jsonb OR (SELECT doc->'manager_id' FROM work_company_info WHERE _id = x.doc->>'company_id') @> $3::jsonb)`)} l3
        CROSS JOIN LATERAL ${many('work_person_fav_position', (x) => withId(`(${x}.doc - 'create_ip')`, x), `x.doc->'position_id' = to_jsonb(p._id)`, ` AND x.doc->'user_id' = $2::jsonb`)} l4
        CROSS JOIN LATERAL ${one('work_company_shop', (x) => `jsonb_build_object('_id', ${x}._id, ${fieldsOf('shop_name,addr_text_choose', x)})`, `p.doc->>'shop_id'`)} l5
        CROSS JOIN LATERAL ${one('work_company_info', (x) => `jsonb_build_object('_id', ${x}._id, ${fieldsOf('name,short_name,logo', x)})`, `p.doc->>'company_uid'`)} l6
        CROSS JOIN LATERAL ${one('users', (x) => userProjection(x, 'nickname,avatar_file,last_login_date,mobile'), `p.doc->>'quiz_id'`)} l7
        ORDER BY p.doc->'create_time' DESC NULLS LAST`,
      params: callerParams(employer),
      rows: 100,
    },
    {
      name: 'geoNear, nearest 20',
      uid: seeker,
      ours: { op: 'get', collection: 'work_position', geoNear: { near: [121.54, 31.22], spherical: true, distanceField: 'distance', query: { text: 'state == 1' } }, field: 'position_name,geo_point', limit: 20 },
      sql: `SELECT jsonb_build_object('_id', p._id, 'position_name', p.doc->'position_name', 'geo_point', p.doc->'geo_point',
          'distance', earth_distance(ruvo_earth(p.doc->'geo_point'), ll_to_earth(31.22, 121.54)))::text AS j
        FROM work_position p WHERE ruvo_earth(p.doc->'geo_point') IS NOT NULL AND p.doc->'state' = '1'::jsonb
        ORDER BY ruvo_earth(p.doc->'geo_point') <-> ll_to_earth(31.22, 121.54) LIMIT 20`,
      params: [],
      rows: 20,
    },
    {
      name: 'district group-and-count, a province',
      uid: seeker,
      ours: { op: 'get', collection: 'work_position', where: q`addr_code_choose == ${'310000'} && state == 1 && geo_point != null`, groupBy: 'addr_code_choose', groupField: 'count(*) as total', limit: 1000 },
      sql: `SELECT jsonb_build_object('addr_code_choose', k, 'total', count(*))::text AS j FROM (SELECT p.doc->'addr_code_choose' k FROM work_position p
        WHERE p.doc->'addr_code_choose' @> '["310000"]'::jsonb AND p.doc->'state' = '1'::jsonb AND p.doc->'geo_point' IS NOT NULL AND p.doc->'geo_point' <> 'null'::jsonb) g
        GROUP BY k ORDER BY k NULLS FIRST LIMIT 1000`,
      params: [],
    },
  ]
}

/** The sparse city's one company: three shops and twelve published positions, whatever the size of the rest. */
export function sparseCity(now: number): Record<string, DemoRecord[]> {
  // Province, city, district, outermost first. The feed asks whether the list contains the city's
  // code, so shops and positions can share the full path.
  const codes = ['330000', SPARSE_CITY, '330106']
  const texts = ['浙江省', '杭州市', '西湖区']
  // The shops lie 0.01 degrees of longitude apart, from 120.13 to 120.15. Each holds its point
  // twice, as named coordinates and as a GeoJSON point, where longitude comes first; keep the two
  // in step. All are dated 30 days before now.
  const shops = [0, 1, 2].map((i) => ({
    _id: `bench_sparse_shop_${i + 1}`,
    company_uid: 'bench_sparse_company',
    shop_name: `西湖${i + 1}店`,
    quiz_id: 'bench_sparse_manager',
    addr_code_choose: codes,
    addr_text_choose: texts,
    addr_detail: `文三路${i + 1}号`,
    location_choose: { longitude: 120.13 + i / 100, latitude: 30.27 },
    geo_point: { type: 'Point', coordinates: [120.13 + i / 100, 30.27] },
    create_time: now - 30 * 86_400_000,
  }))
  // Dealt out in turn, four positions to each shop. Odd indexes are 服务员 with welfare_eat 11, even
  // ones 收银员 with 0. Times fall an hour apart, from one to twelve hours before now, so newest
  // first has no ties and the first page is positions 1 to 10, the ten rows the sparse feed
  // expects. run.ts also adds this count when it tests whether a size is loaded.
  const positions = Array.from({ length: 12 }, (_, i) => ({
    _id: `bench_sparse_position_${i + 1}`,
    position_name: i % 2 ? '服务员' : '收银员',
    company_uid: 'bench_sparse_company',
    shop_id: shops[i % 3]!._id,
    quiz_id: 'bench_sparse_manager',
    wages_a: 5000,
    wages_b: 6000,
    welfare_eat: i % 2 ? 11 : 0,
    welfare_stay: 0,
    work_time: 1,
    apply_type: 1,
    state: 1,
    geo_point: shops[i % 3]!.geo_point,
    addr_code_choose: codes,
    create_time: now - (i + 1) * 3_600_000,
  }))
  // Keyed by collection, as the loader inserts them. The ids are fixed, so the tables should be
  // emptied before this is loaded again. No users record is made here for bench_sparse_manager,
  // though shops, positions and the company name it.
  return {
    work_company_info: [{ _id: 'bench_sparse_company', name: '杭州西湖餐饮有限公司', short_name: '西湖', manager_id: ['bench_sparse_manager'], staff_id: [], verify_state: 1, create_time: now - 40 * 86_400_000 }],
    work_company_shop: shops,
    work_position: positions,
  }
}
