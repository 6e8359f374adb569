// Tables of the three servers. They share one SQLite file: the coupon and
// payment servers read members and institutions from the main server's tables.
import type { Database } from 'better-sqlite3'

/**
 * createSchema stamps this number into the file's user_version, and openDatabase compares the two
 * on the next start. On a mismatch the database and the stored files are deleted and built anew,
 * so raising it costs all local data. Raise it with every change to the DDL: an existing file with
 * the same number is opened as it is and would keep the old tables. Don't use 0, which is what
 * SQLite reports for a file that was never stamped.
 */
export const SCHEMA_VERSION = 1

/**
 * Plain CREATE TABLE without IF NOT EXISTS, so it needs an empty database. The references bite
 * because openDatabase switches foreign_keys on for the connection. Deleting a member cascades to
 * tokens alone; rows in the other referencing tables make the delete fail. Missing text is mostly
 * stored as '', but members.openid must be NULL when absent, since UNIQUE accepts many NULLs and
 * just one ''. The seed writes created_at and similar INTEGER times as epoch milliseconds, and
 * teach_date and vaildity as TEXT days. Coupon amounts are whole cents, while courses.price is a
 * REAL.
 */
const DDL = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  pwd_salt TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headimageurl TEXT NOT NULL DEFAULT '',
  client_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refreshable INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE sms_codes (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  source INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE areas (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE marks (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE subjects (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, name TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE organs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  area_id INTEGER,
  street_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  cooperation INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE organ_marks (organ_id INTEGER NOT NULL REFERENCES organs(id), mark_id INTEGER NOT NULL REFERENCES marks(id), PRIMARY KEY (organ_id, mark_id));
CREATE TABLE organ_images (id INTEGER PRIMARY KEY, organ_id INTEGER NOT NULL REFERENCES organs(id), file_id TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  subject_id INTEGER REFERENCES subjects(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  age_min INTEGER NOT NULL DEFAULT 0,
  age_max INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE comment_keys (id INTEGER PRIMARY KEY, organ_id INTEGER NOT NULL REFERENCES organs(id), key TEXT NOT NULL);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  img1 TEXT NOT NULL DEFAULT '', img2 TEXT NOT NULL DEFAULT '', img3 TEXT NOT NULL DEFAULT '',
  img4 TEXT NOT NULL DEFAULT '', img5 TEXT NOT NULL DEFAULT '',
  reply_content TEXT NOT NULL DEFAULT '',
  manager_name TEXT NOT NULL DEFAULT '',
  reply_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  birthday TEXT NOT NULL,
  sex INTEGER NOT NULL,
  nation TEXT NOT NULL,
  card TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- state: 1 applied, 2 bound, 3 refused or ended
CREATE TABLE bindings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  relation INTEGER,
  state INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, student_id)
);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  score INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (organ_id, student_id)
);
-- state: 1 applied (awaiting the institution), 2 member
CREATE TABLE organ_students (
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  state INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (organ_id, student_id)
);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  name TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  teacher_photo TEXT NOT NULL DEFAULT ''
);
-- state: 1 normal, 2 left the class, 3 suspended
CREATE TABLE class_students (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  state INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (class_id, student_id)
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  course_no TEXT NOT NULL DEFAULT '',
  teach_date TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  number REAL NOT NULL DEFAULT 1
);
CREATE TABLE sign_records (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  type INTEGER NOT NULL,
  mode INTEGER NOT NULL,
  number REAL NOT NULL DEFAULT 0,
  sign_time INTEGER NOT NULL,
  UNIQUE (lesson_id, student_id)
);
-- remain_type: 1 hours of a class, 2 hours of a subject
CREATE TABLE remain_hours (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  remain_type INTEGER NOT NULL,
  class_id INTEGER REFERENCES classes(id),
  subject_name TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT '',
  remain REAL NOT NULL,
  vaildity TEXT NOT NULL DEFAULT ''
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  pay_mode TEXT NOT NULL,
  real_money TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  number REAL NOT NULL,
  vaildity TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE collections (
  member_id INTEGER NOT NULL REFERENCES members(id),
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, organ_id)
);
CREATE TABLE browsing (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  organ_id INTEGER NOT NULL REFERENCES organs(id),
  source TEXT NOT NULL DEFAULT '',
  target_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE notices (id INTEGER PRIMARY KEY, organ_id INTEGER, title TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE notice_recipients (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  readed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (notice_id, member_id)
);
CREATE TABLE banners (id INTEGER PRIMARY KEY, image TEXT NOT NULL, url TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE agreements (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL, content TEXT NOT NULL);
CREATE TABLE app_versions (code TEXT PRIMARY KEY, ver_no TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
CREATE TABLE dict_options (type TEXT NOT NULL, value TEXT NOT NULL, text TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (type, value));

-- coupon server
CREATE TABLE coupon_groups (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE coupon_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_id INTEGER REFERENCES organs(id),
  category TEXT NOT NULL,
  key TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  suitable_age TEXT NOT NULL DEFAULT '',
  group_id INTEGER REFERENCES coupon_groups(id),
  logo TEXT NOT NULL DEFAULT '',
  quota INTEGER NOT NULL,
  base INTEGER NOT NULL DEFAULT 1,
  deadline INTEGER,
  valid_days INTEGER
);
CREATE TABLE coupon_orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  openid TEXT NOT NULL DEFAULT '',
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  amount_cents INTEGER NOT NULL,
  order_status TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  coupon_code TEXT NOT NULL DEFAULT '',
  settled_coupon_id INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
  state TEXT NOT NULL,
  assign_time INTEGER NOT NULL,
  deadline INTEGER NOT NULL,
  residue_count INTEGER NOT NULL,
  coupon_code TEXT NOT NULL UNIQUE,
  order_id TEXT REFERENCES coupon_orders(id),
  group_id INTEGER
);
CREATE TABLE group_takes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  group_id INTEGER NOT NULL REFERENCES coupon_groups(id),
  type INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  user_name TEXT NOT NULL,
  organ_id INTEGER,
  organ_name TEXT NOT NULL,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  coupon_name TEXT NOT NULL,
  context TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- payment server
CREATE TABLE wx_payments (
  prepay_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES coupon_orders(id),
  amount_cents INTEGER NOT NULL,
  noncestr TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  sign TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export function createSchema(db: Database): void {
  db.exec(DDL)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
