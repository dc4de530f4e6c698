// The stand-in's SQLite store: schema, and the record shapes it answers with.
import Database from 'better-sqlite3';
import { SHEET_SCENES } from './vocab';

export type Db = Database.Database;

/**
 * The cases columns that hold sheet references, one per scene in the vocabulary. They are spliced
 * into CASE_COLUMNS as SQL, so each refField must be a valid, unique column name.
 */
export const SHEET_REF_FIELDS: string[] = SHEET_SCENES.map((s) => s.refField);

/**
 * Unset text is '' and an unset time is 0, while asq_score, pre_fev1_fvc and post_fev1_fvc may be
 * NULL, which keeps a missing value apart from a real 0. The sheet columns come last and are
 * joined without a trailing comma, which SQLite would refuse.
 */
const CASE_COLUMNS = `
  uid TEXT PRIMARY KEY,
  site_uid TEXT NOT NULL,
  user_uid TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  first_contact TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  xiaochuan_state TEXT NOT NULL DEFAULT '',
  screening_score INTEGER NOT NULL DEFAULT 0,
  asq_score INTEGER,
  is_quality_failed INTEGER NOT NULL DEFAULT 0,
  xiaochuan_is_quality_failed INTEGER NOT NULL DEFAULT 0,
  yuyue TEXT NOT NULL DEFAULT '',
  visit_stage TEXT NOT NULL DEFAULT '',
  close_reason TEXT NOT NULL DEFAULT '',
  close_note TEXT NOT NULL DEFAULT '',
  is_registered INTEGER NOT NULL DEFAULT 0,
  registered_at INTEGER NOT NULL DEFAULT 0,
  is_registered_visit INTEGER NOT NULL DEFAULT 0,
  is_closed INTEGER NOT NULL DEFAULT 0,
  screening_sheet_uid TEXT NOT NULL DEFAULT '',
  screening_submitted_at INTEGER NOT NULL DEFAULT 0,
  start_visit_at INTEGER NOT NULL DEFAULT 0,
  next_visit_at INTEGER NOT NULL DEFAULT 0,
  next_visit_start_at INTEGER NOT NULL DEFAULT 0,
  next_visit_end_at INTEGER NOT NULL DEFAULT 0,
  pre_fev1_fvc REAL,
  post_fev1_fvc REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  ${SHEET_REF_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n  ')}
`;

/**
 * Run on every open, so each statement carries IF NOT EXISTS. That also means an edit to a table
 * here does not alter a database file that already has the table. Links such as sheets.case_uid
 * are plain columns without REFERENCES, so the code that writes and deletes rows has to keep them
 * matched. Case numbers are unique within a site, not across sites.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY, phone TEXT NOT NULL, kind TEXT NOT NULL, name TEXT NOT NULL, site_uid TEXT NOT NULL,
  salt TEXT NOT NULL, hash TEXT NOT NULL, password_expired INTEGER NOT NULL DEFAULT 0,
  UNIQUE (phone, kind)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_uid TEXT NOT NULL, expires INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sites (uid TEXT PRIMARY KEY, name TEXT NOT NULL, nodes TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS workstations (
  site_uid TEXT NOT NULL, device_id TEXT NOT NULL, meta TEXT NOT NULL, registered_by TEXT NOT NULL,
  registered_at INTEGER NOT NULL, PRIMARY KEY (site_uid, device_id)
);
CREATE TABLE IF NOT EXISTS cases (${CASE_COLUMNS});
CREATE UNIQUE INDEX IF NOT EXISTS cases_number ON cases (site_uid, number);
CREATE INDEX IF NOT EXISTS cases_progress ON cases (site_uid, is_closed, is_registered, created_at);
CREATE INDEX IF NOT EXISTS cases_state ON cases (site_uid, state);
CREATE INDEX IF NOT EXISTS cases_xiaochuan_state ON cases (site_uid, xiaochuan_state);
CREATE INDEX IF NOT EXISTS cases_yuyue ON cases (site_uid, yuyue);
CREATE INDEX IF NOT EXISTS cases_phone ON cases (phone);
CREATE INDEX IF NOT EXISTS cases_id_card ON cases (id_card);
CREATE TABLE IF NOT EXISTS case_diseases (
  uid TEXT PRIMARY KEY, case_uid TEXT NOT NULL, site_uid TEXT NOT NULL, kind TEXT NOT NULL,
  visit_stage TEXT NOT NULL, yuyue TEXT NOT NULL DEFAULT '', is_registered_visit INTEGER NOT NULL DEFAULT 0,
  visit_sheet_uid TEXT NOT NULL DEFAULT '', pre_sheet_uid TEXT NOT NULL DEFAULT '', pre_fev1_fvc REAL,
  post_sheet_uid TEXT NOT NULL DEFAULT '', post_fev1_fvc REAL, is_finished INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS diseases_case ON case_diseases (case_uid, kind);
CREATE INDEX IF NOT EXISTS diseases_stage ON case_diseases (site_uid, is_finished, visit_stage);
CREATE TABLE IF NOT EXISTS sheets (
  uid TEXT PRIMARY KEY, case_uid TEXT NOT NULL, scene TEXT NOT NULL, data TEXT NOT NULL,
  is_submitted INTEGER NOT NULL, start_at REAL NOT NULL, finished_at REAL NOT NULL,
  operator_uid TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sheets_case ON sheets (case_uid, scene);
CREATE TABLE IF NOT EXISTS report_files (
  case_uid TEXT NOT NULL, upload_scene TEXT NOT NULL, disease_uid TEXT NOT NULL DEFAULT '',
  visit_stage TEXT NOT NULL DEFAULT '', sheet_uid TEXT NOT NULL DEFAULT '', attachments TEXT NOT NULL DEFAULT '[]',
  submitted_at INTEGER, created_at INTEGER NOT NULL, PRIMARY KEY (case_uid, upload_scene)
);
CREATE INDEX IF NOT EXISTS report_files_pending ON report_files (upload_scene, submitted_at);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, case_uid TEXT NOT NULL, created_at INTEGER NOT NULL,
  event_name TEXT NOT NULL, operator TEXT NOT NULL, kind TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS events_case ON events (case_uid, created_at);
CREATE TABLE IF NOT EXISTS reviews (
  case_uid TEXT NOT NULL, scene TEXT NOT NULL, quality_level TEXT NOT NULL, quality_error_kind TEXT NOT NULL,
  review_note TEXT NOT NULL, PRIMARY KEY (case_uid, scene)
);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY, case_uid TEXT NOT NULL DEFAULT '', scene TEXT NOT NULL DEFAULT '',
  original_name TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL, path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS equipments (
  uid TEXT PRIMARY KEY, site_uid TEXT NOT NULL, brand TEXT NOT NULL, model TEXT NOT NULL,
  serial_number TEXT NOT NULL, is_guozhai INTEGER NOT NULL, purchase_date TEXT NOT NULL,
  equipment_account TEXT NOT NULL, photo TEXT NOT NULL, nameplate_photo TEXT NOT NULL,
  is_active INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS maintenances (
  uid TEXT PRIMARY KEY, equipment_uid TEXT NOT NULL, kind TEXT NOT NULL, note TEXT NOT NULL,
  principal_user_uid TEXT NOT NULL, maintenance_date TEXT NOT NULL, operator_uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS maintenances_equipment ON maintenances (equipment_uid, created_at);
`;

/**
 * Names each table created in SCHEMA. The list is kept by hand, so a table added there must be
 * entered here too, or code that walks this list will pass it over.
 */
export const DATA_TABLES = [
  'users', 'tokens', 'sites', 'workstations', 'cases', 'case_diseases', 'sheets', 'report_files', 'events',
  'reviews', 'files', 'equipments', 'maintenances',
];

/**
 * Creates the file if it does not exist and adds any missing tables. The caller owns the
 * connection and has to close it.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets reads go on during a write. It keeps companion -wal and -shm files
  // beside the database, so a copy of the main file alone may lack recent writes.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export type Row = Record<string, unknown>;

/**
 * Keyed by connection because a prepared statement works only on the one that compiled it. The
 * weak keys let the statements go once a connection is dropped.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for `text` on `db`, compiled on first use and reused after: the handlers
 * run the same few statements on every request. Texts built from filters are bounded in number,
 * but the cache starts afresh should it ever grow large.
 */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    // Clears everything instead of evicting the oldest: the 1001st distinct text empties the map
    // and is then stored alone. Statements already handed out keep working, since only the cache's
    // reference goes.
    if (cache.size >= 1000) cache.clear();
    // The text is the cache key, so values belong in bound parameters; written into the text, each
    // new value would compile and store another statement.
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  // Callers share this object, so a mode set on it, such as pluck or raw, would still be on for
  // the next user of the same text.
  return statement;
}

const BOOL_FIELDS = ['is_quality_failed', 'xiaochuan_is_quality_failed', 'is_registered', 'is_registered_visit', 'is_closed'];
const HIDDEN_FIELDS = ['birth', 'pre_fev1_fvc', 'post_fev1_fvc', 'registered_at', 'is_registered'];

/** A subject row as the wire's `Case`. */
export function toCase(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if (HIDDEN_FIELDS.includes(k)) continue;
    // Columns in neither list go out unchanged, so a new cases column reaches the client unless it
    // is added to HIDDEN_FIELDS.
    out[k] = BOOL_FIELDS.includes(k) ? v === 1 : v;
  }
  // The loop skips is_registered because it is in HIDDEN_FIELDS, so it is put back here as a
  // boolean; registered_at stays hidden.
  out.is_registered = row.is_registered === 1;
  return out;
}

/**
 * Unlike toCase this copies named fields only, so a new case_diseases column stays off the wire
 * until listed. caseRow must be the row that case_uid points to, as nothing here checks it; it
 * passes through toCase, so the same fields stay hidden.
 */
export function toCaseDisease(row: Row, caseRow: Row): Row {
  return {
    uid: row.uid,
    case_uid: row.case_uid,
    kind: row.kind,
    visit_stage: row.visit_stage,
    yuyue: row.yuyue,
    is_registered_visit: row.is_registered_visit === 1,
    is_finished: row.is_finished === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
    case: toCase(caseRow),
  };
}
