/** The tables of the stand-in, and which of their columns are the demo's timeline. */

/** Raise it with every change of the schema: an older dev database is then rebuilt and seeded again. */
export const SCHEMA_VERSION = 13;

/**
 * Pasted into the CHECK on bookings.status, where the surrounding text supplies the parentheses;
 * the quotes belong here because SQL needs each value as a string literal. The list becomes part
 * of the table when it is created, so a new status added here reaches an existing database only
 * after a rebuild, which takes a higher SCHEMA_VERSION. Until then SQLite refuses rows with the
 * new value. It has to stand above SCHEMA, since the template is filled in as soon as the module
 * loads.
 */
const BOOKING_STATUSES = "'reserved','payment_review','paid','unpaid','completed','cancelled','no_show','expired'";
/**
 * Unlike the status list, this one brings its own parentheses, so it follows IN directly in the
 * checks of vehicles, slots and odomira_cars. The transmission columns of services, bookings and
 * students have no such check, so the database accepts other texts there. The letters are Cyrillic
 * and SQLite compares the characters themselves: a value typed with the Latin A and K looks the
 * same but fails the check, and a query using it finds no rows.
 */
const GEARBOX = "('АКПП','МКПП')";

// Instants are stored as milliseconds since the epoch (INTEGER), days as YYYY-MM-DD texts
// in the service's zone, lists of plain texts as JSON arrays.
export const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('student','instructor')),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email_verified_at INTEGER,
  telegram_id TEXT UNIQUE,
  telegram_username TEXT,
  privacy_accepted_at INTEGER,
  terms_accepted_at INTEGER,
  created_at INTEGER NOT NULL
);

-- A session ends after its idle span without use, and at the latest its upper bound after sign-in (accounts.ts).
-- The id names it to its account (the token's hash never leaves the server).
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id);

CREATE TABLE auth_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('email','telegram')),
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX auth_codes_live ON auth_codes(purpose, account_id, used_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('email','telegram')),
  recipient TEXT NOT NULL COLLATE NOCASE,
  subject TEXT,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX outbox_by_recipient ON outbox(recipient);

CREATE TABLE cities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE districts (
  id TEXT PRIMARY KEY,
  city_id TEXT NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE exam_venues (
  id TEXT PRIMARY KEY,
  city_id TEXT REFERENCES cities(id),
  name TEXT NOT NULL,
  address TEXT
);

CREATE TABLE programs (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT 'shared',
  owner_instructor_id TEXT
);

CREATE TABLE program_stages (
  id TEXT PRIMARY KEY,
  program_id TEXT NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  phase_number INTEGER NOT NULL,
  phase TEXT NOT NULL,
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('topic','exam'))
);
CREATE INDEX program_stages_by_program ON program_stages(program_id, position);

CREATE TABLE program_skills (
  id TEXT PRIMARY KEY,
  stage_id TEXT NOT NULL REFERENCES program_stages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  article_slug TEXT
);
CREATE INDEX program_skills_by_stage ON program_skills(stage_id, position);

CREATE TABLE instructors (
  id TEXT PRIMARY KEY,
  account_id TEXT UNIQUE REFERENCES accounts(id) ON DELETE SET NULL,
  slug TEXT UNIQUE,
  family_name TEXT,
  given_name TEXT,
  patronymic TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  photo_url TEXT,
  is_founder INTEGER NOT NULL DEFAULT 0,
  city_id TEXT REFERENCES cities(id),
  driving_since_year INTEGER,
  instructor_since_year INTEGER,
  transmissions TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(transmissions)),
  specializations TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(specializations)),
  teaching_style TEXT,
  summary TEXT,
  description TEXT,
  base_price_roubles INTEGER,
  uses_student_car INTEGER NOT NULL DEFAULT 0,
  travels_to_student INTEGER NOT NULL DEFAULT 0,
  program_id TEXT REFERENCES programs(id),
  setup_step INTEGER,
  published INTEGER NOT NULL DEFAULT 0,
  verification TEXT NOT NULL DEFAULT 'pending' CHECK (verification IN ('pending','review','approved','rejected')),
  catalog_position INTEGER NOT NULL DEFAULT 0,
  prepayment_required INTEGER NOT NULL DEFAULT 0,
  booking_lead_minutes INTEGER NOT NULL DEFAULT 120,
  unpaid_action TEXT NOT NULL DEFAULT 'remind',
  bonus_program INTEGER NOT NULL DEFAULT 1,
  slot_duration_minutes INTEGER NOT NULL DEFAULT 90,
  break_minutes INTEGER NOT NULL DEFAULT 15,
  workday_start TEXT NOT NULL DEFAULT '08:00',
  workday_end TEXT NOT NULL DEFAULT '20:00',
  payment_phone TEXT NOT NULL DEFAULT '',
  payment_qr_url TEXT NOT NULL DEFAULT '',
  payment_bank TEXT NOT NULL DEFAULT '',
  offer_accepted_at INTEGER,
  publication_note TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE instructor_workdays (
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  is_working INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  PRIMARY KEY (instructor_id, weekday)
);

CREATE TABLE instructor_badges (
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  tone TEXT NOT NULL,
  PRIMARY KEY (instructor_id, position)
);

CREATE TABLE instructor_districts (
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  district_id TEXT NOT NULL REFERENCES districts(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (instructor_id, district_id)
);

CREATE TABLE instructor_exam_venues (
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  venue_id TEXT NOT NULL REFERENCES exam_venues(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (instructor_id, venue_id)
);

CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  make TEXT NOT NULL,
  model TEXT NOT NULL,
  year INTEGER,
  transmission TEXT NOT NULL CHECK (transmission IN ${GEARBOX}),
  plate TEXT,
  photo_url TEXT,
  from_garage INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  mileage INTEGER,
  next_service_date TEXT,
  next_service_odometer INTEGER
);
CREATE INDEX vehicles_by_instructor ON vehicles(instructor_id, position);

CREATE TABLE services (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'single' CHECK (kind IN ('single','course')),
  lessons_count INTEGER NOT NULL DEFAULT 1,
  transmission TEXT NOT NULL,
  duration_minutes INTEGER NOT NULL,
  price_roubles INTEGER NOT NULL,
  price_from INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  requires_address INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX services_by_instructor ON services(instructor_id, position);

CREATE TABLE meeting_places (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  metro_station TEXT,
  weekdays TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(weekdays))
);
CREATE INDEX meeting_places_by_instructor ON meeting_places(instructor_id, position);

CREATE TABLE meeting_place_services (
  place_id TEXT NOT NULL REFERENCES meeting_places(id) ON DELETE CASCADE,
  service_id TEXT NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  PRIMARY KEY (place_id, service_id)
);

-- One row per person learning; instructor_id is the own instructor, if any.
CREATE TABLE students (
  id TEXT PRIMARY KEY,
  account_id TEXT UNIQUE REFERENCES accounts(id) ON DELETE SET NULL,
  instructor_id TEXT REFERENCES instructors(id) ON DELETE SET NULL,
  email TEXT COLLATE NOCASE,
  display_name TEXT NOT NULL DEFAULT '',
  family_name TEXT,
  given_name TEXT,
  patronymic TEXT,
  phone TEXT,
  telegram TEXT,
  birth_date TEXT,
  transmission TEXT,
  referral_code TEXT UNIQUE,
  referred_by TEXT REFERENCES students(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX students_by_instructor ON students(instructor_id);
CREATE INDEX students_by_email ON students(email);

CREATE TABLE bookings (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES students(id),
  service_id TEXT REFERENCES services(id) ON DELETE SET NULL,
  group_id TEXT,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${BOOKING_STATUSES})),
  transmission TEXT,
  location TEXT,
  price_roubles INTEGER,
  paid INTEGER NOT NULL DEFAULT 0,
  bonus_paid INTEGER NOT NULL DEFAULT 0,
  payment_due_at INTEGER,
  confirmed_at INTEGER,
  lesson_finished_at INTEGER,
  cancelled_at INTEGER,
  cancelled_by TEXT CHECK (cancelled_by IN ('student','instructor')),
  late_cancellation INTEGER NOT NULL DEFAULT 0,
  topic_skill_id TEXT,
  note TEXT,
  created_at INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX bookings_by_instructor ON bookings(instructor_id, starts_at);
CREATE INDEX bookings_by_student ON bookings(student_id, starts_at);
CREATE INDEX bookings_by_group ON bookings(group_id);

-- A free window while booking_id is null; a booking that is cancelled gives its windows back.
CREATE TABLE slots (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  transmission TEXT NOT NULL CHECK (transmission IN ${GEARBOX}),
  booking_id TEXT REFERENCES bookings(id) ON DELETE SET NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX slots_by_instructor ON slots(instructor_id, starts_at);

CREATE TABLE reviews (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  student_id TEXT REFERENCES students(id) ON DELETE SET NULL,
  author_name TEXT NOT NULL,
  rating REAL NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL,
  reply_text TEXT,
  published INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_by_instructor ON reviews(instructor_id, created_at);

-- One live lesson per booking; it runs while ended_at is null.
CREATE TABLE lesson_sessions (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL UNIQUE REFERENCES bookings(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);

-- seq keeps the order of arrival; the phone's id makes a repeated delivery a no-op.
-- An undone event stays (undone_at set), so a late repeat of it cannot bring it back.
CREATE TABLE lesson_events (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  session_id TEXT NOT NULL REFERENCES lesson_sessions(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('hint','direct_command','control_intervention')),
  occurred_at INTEGER NOT NULL,
  client_event_id TEXT,
  -- The whole request that brought it: a repeat must match it.
  fingerprint TEXT,
  received_at INTEGER NOT NULL,
  undone_at INTEGER,
  UNIQUE (session_id, client_event_id)
);
CREATE INDEX lesson_events_by_session ON lesson_events(session_id, seq);

CREATE TABLE lesson_marks (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  skill_id TEXT NOT NULL REFERENCES program_skills(id),
  status TEXT NOT NULL CHECK (status IN ('learning','mastered')),
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (booking_id, skill_id)
);

-- The debrief of a held lesson.
CREATE TABLE lesson_outcomes (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
  notes TEXT NOT NULL DEFAULT '',
  homework TEXT,
  recorded_at INTEGER NOT NULL
);

-- Writes that the phone may deliver more than once carry an id; a known id changes nothing.
CREATE TABLE client_ops (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  op_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  fingerprint TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, op_id)
);

CREATE TABLE exam_attempts (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  stage_id TEXT REFERENCES program_stages(id),
  notes TEXT,
  tasks TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tasks)),
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  passed INTEGER
);
CREATE INDEX exam_attempts_by_booking ON exam_attempts(booking_id, started_at);
CREATE UNIQUE INDEX exam_attempts_one_running ON exam_attempts(booking_id) WHERE ended_at IS NULL;

CREATE TABLE exam_errors (
  id INTEGER PRIMARY KEY,
  attempt_id TEXT NOT NULL REFERENCES exam_attempts(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  points INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX exam_errors_by_attempt ON exam_errors(attempt_id, id);

CREATE TABLE student_notes (
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (instructor_id, student_id)
);

-- expense_day is the Moscow midnight of the day, so the demo's timeline moves it like any instant.
CREATE TABLE expenses (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  expense_group TEXT NOT NULL CHECK (expense_group IN ('car','promotion','life')),
  category TEXT NOT NULL,
  amount_roubles INTEGER NOT NULL CHECK (amount_roubles > 0),
  expense_day INTEGER NOT NULL,
  note TEXT,
  liters REAL,
  odometer INTEGER,
  full_tank INTEGER,
  vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL,
  client_op_id TEXT,
  client_op_fingerprint TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (instructor_id, client_op_id)
);
CREATE INDEX expenses_by_day ON expenses(instructor_id, expense_day);

CREATE TABLE waitlist_entries (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  service_id TEXT REFERENCES services(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','contacted','closed','cancelled')),
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX waitlist_by_instructor ON waitlist_entries(instructor_id, status);
CREATE INDEX waitlist_by_student ON waitlist_entries(student_id, status);

CREATE TABLE waitlist_choices (
  entry_id TEXT NOT NULL REFERENCES waitlist_entries(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  desired_day INTEGER NOT NULL,
  preferred_time TEXT,
  PRIMARY KEY (entry_id, position)
);

-- Signed amounts in points; the balance is the sum of the done ones.
CREATE TABLE bonus_ops (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending','done','cancelled')),
  booking_id TEXT REFERENCES bookings(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  -- A reward for inviting this friend: pending until the friend's first held lesson.
  friend_id TEXT REFERENCES students(id) ON DELETE SET NULL
);
CREATE INDEX bonus_ops_by_student ON bonus_ops(student_id, created_at);

CREATE TABLE instructor_changes (
  id INTEGER PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  from_instructor_id TEXT REFERENCES instructors(id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  comment TEXT,
  changed_at INTEGER NOT NULL
);
CREATE INDEX instructor_changes_by_student ON instructor_changes(student_id, changed_at);

-- Phones registered for push notifications: one per session; they go when the session ends.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  session_hash TEXT NOT NULL UNIQUE REFERENCES sessions(token_hash) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  push_token TEXT,
  registered_at INTEGER NOT NULL
);
CREATE INDEX devices_by_account ON devices(account_id);
CREATE INDEX devices_by_token ON devices(push_token);

-- Codes the bot sends on /start in a chat that no account has claimed yet.
CREATE TABLE telegram_link_codes (
  id INTEGER PRIMARY KEY,
  chat_id TEXT NOT NULL,
  username TEXT,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

-- What the setup wizard fills beyond the card: requisites for students' payments, an own offer text, the program mode.
CREATE TABLE instructor_requisites (
  instructor_id TEXT PRIMARY KEY REFERENCES instructors(id) ON DELETE CASCADE,
  legal_name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  inn TEXT NOT NULL,
  tax_system TEXT NOT NULL,
  place TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('phone','qr')),
  saved_at INTEGER NOT NULL
);

CREATE TABLE instructor_setup (
  instructor_id TEXT PRIMARY KEY REFERENCES instructors(id) ON DELETE CASCADE,
  own_offer_text TEXT,
  program_mode TEXT NOT NULL DEFAULT 'shared' CHECK (program_mode IN ('shared','own'))
);

-- Links by which a student booked by hand, without an account, creates one; only the token's hash is kept.
CREATE TABLE student_invitations (
  token_hash TEXT PRIMARY KEY,
  -- The token is derived from it with the server's invitation key, so the card can give the same link again.
  nonce TEXT,
  student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX student_invitations_by_student ON student_invitations(student_id);

-- Uploaded photos, served back under /api/assets/{id}.
CREATE TABLE assets (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg','image/png')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- Insurance policies of the instructor's cars; days stored as the instants of their midnights.
CREATE TABLE vehicle_insurances (
  id TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('osago','kasko','other')),
  company TEXT,
  policy_number TEXT,
  valid_from INTEGER NOT NULL,
  valid_to INTEGER NOT NULL,
  price_roubles INTEGER,
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX vehicle_insurances_by_vehicle ON vehicle_insurances(vehicle_id, valid_to);

-- The stand-in of the vehicle-care service Odomira: its accounts and their cars, all on this machine.
CREATE TABLE odomira_accounts (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE odomira_cars (
  id TEXT PRIMARY KEY,
  account_email TEXT NOT NULL REFERENCES odomira_accounts(email) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  make TEXT NOT NULL,
  model TEXT NOT NULL,
  year INTEGER,
  plate TEXT,
  transmission TEXT CHECK (transmission IS NULL OR transmission IN ${GEARBOX}),
  mileage INTEGER,
  mileage_at INTEGER NOT NULL,
  next_service_date TEXT,
  next_service_odometer INTEGER,
  retired INTEGER NOT NULL DEFAULT 0
);

-- An instructor's link to an Odomira account; the access key never leaves the server.
CREATE TABLE garage_links (
  instructor_id TEXT PRIMARY KEY REFERENCES instructors(id) ON DELETE CASCADE,
  account_email TEXT NOT NULL,
  org_name TEXT,
  access_key_hash TEXT NOT NULL,
  linked_at INTEGER NOT NULL,
  last_sync_at INTEGER,
  last_error TEXT
);

-- Which card car stands for which Odomira car; kept after unlinking, so a new link finds them again.
CREATE TABLE garage_vehicles (
  vehicle_id TEXT PRIMARY KEY REFERENCES vehicles(id) ON DELETE CASCADE,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  odomira_car_id TEXT NOT NULL REFERENCES odomira_cars(id) ON DELETE CASCADE,
  UNIQUE (instructor_id, odomira_car_id)
);

-- Catalog addresses an instructor gave up: held for him a while, so links he shared never open another card.
CREATE TABLE released_slugs (
  slug TEXT PRIMARY KEY,
  instructor_id TEXT NOT NULL REFERENCES instructors(id) ON DELETE CASCADE,
  released_at INTEGER NOT NULL
);
`;

/**
 * Columns that hold instants of the demo's timeline: moved forward together when a kept
 * database is opened on a later day, so the demo never goes stale. Add new ones here.
 */
export const TIMELINE_COLUMNS: Record<string, string[]> = {
  slots: ['starts_at', 'ends_at'],
  bookings: ['starts_at', 'ends_at', 'payment_due_at', 'confirmed_at', 'lesson_finished_at', 'cancelled_at', 'created_at'],
  reviews: ['created_at'],
  lesson_sessions: ['started_at', 'ended_at'],
  lesson_events: ['occurred_at', 'received_at', 'undone_at'],
  lesson_marks: ['marked_at'],
  lesson_outcomes: ['recorded_at'],
  exam_attempts: ['started_at', 'ended_at'],
  exam_errors: ['recorded_at'],
  student_notes: ['updated_at'],
  expenses: ['expense_day', 'created_at'],
  waitlist_entries: ['created_at'],
  waitlist_choices: ['desired_day'],
  bonus_ops: ['created_at'],
  instructor_changes: ['changed_at'],
  vehicle_insurances: ['valid_from', 'valid_to', 'created_at'],
  odomira_accounts: ['created_at'],
  odomira_cars: ['mileage_at'],
  garage_links: ['linked_at', 'last_sync_at'],
};
