-- Times are epoch milliseconds of the server clock.

CREATE TABLE schools (
  id         INTEGER PRIMARY KEY,
  code       TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL,
  -- 1: this server is the institution's app server (listed by the directory)
  hosted     INTEGER NOT NULL DEFAULT 0 CHECK (hosted IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE admin_classes (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (school_id, name)
);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  school_id      INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  role           TEXT NOT NULL CHECK (role IN ('teacher', 'student')),
  username       TEXT NOT NULL UNIQUE,
  user_name      TEXT NOT NULL,
  real_name      TEXT NOT NULL DEFAULT '',
  sex            INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  phone          TEXT NOT NULL DEFAULT '',
  -- a student's signature, a teacher's comment
  signature      TEXT NOT NULL DEFAULT '',
  portrait       TEXT NOT NULL DEFAULT '',
  integral       INTEGER NOT NULL DEFAULT 0,
  honey          INTEGER NOT NULL DEFAULT 0,
  -- whether the student may change the real name
  allow_edit     INTEGER NOT NULL DEFAULT 0 CHECK (allow_edit IN (0, 1)),
  admin_class_id INTEGER REFERENCES admin_classes(id) ON DELETE SET NULL,
  password_hash  TEXT NOT NULL,
  password_salt  TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX users_admin_class ON users(admin_class_id);

CREATE TABLE teaching_classes (
  id               INTEGER PRIMARY KEY,
  school_id        INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  teacher_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitation_code  TEXT NOT NULL UNIQUE,
  allow_invitation INTEGER NOT NULL DEFAULT 1 CHECK (allow_invitation IN (0, 1)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX teaching_classes_teacher ON teaching_classes(teacher_id);

CREATE TABLE teaching_class_members (
  id                INTEGER PRIMARY KEY,
  teaching_class_id INTEGER NOT NULL REFERENCES teaching_classes(id) ON DELETE CASCADE,
  student_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at         INTEGER NOT NULL,
  UNIQUE (teaching_class_id, student_id)
);
CREATE INDEX teaching_class_members_student ON teaching_class_members(student_id);

CREATE TABLE tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  kind       TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1)),
  -- a refresh token points at the access token issued with it
  pair_id    INTEGER REFERENCES tokens(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_pair ON tokens(pair_id);

CREATE TABLE tasks (
  id                INTEGER PRIMARY KEY,
  teaching_class_id INTEGER NOT NULL REFERENCES teaching_classes(id) ON DELETE CASCADE,
  task_name         TEXT NOT NULL,
  task_type         INTEGER NOT NULL,
  task_mode         INTEGER NOT NULL,
  description       TEXT NOT NULL DEFAULT '',
  is_release        INTEGER NOT NULL DEFAULT 0 CHECK (is_release IN (0, 1)),
  start_time        INTEGER,
  end_time          INTEGER,
  created_at        INTEGER NOT NULL
);
CREATE INDEX tasks_class ON tasks(teaching_class_id);

CREATE TABLE fights (
  id            INTEGER PRIMARY KEY,
  task_id       INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  challenger_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  opponent_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'pending' until the opponent has answered, then 'done'
  status        TEXT NOT NULL DEFAULT 'pending',
  created_at    INTEGER NOT NULL,
  CHECK (challenger_id <> opponent_id)
);
CREATE INDEX fights_opponent ON fights(opponent_id, status);
CREATE INDEX fights_challenger ON fights(challenger_id);

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  -- 1 like of a comment, 0 battle invitation
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  sender_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  fight_id    INTEGER REFERENCES fights(id) ON DELETE CASCADE,
  -- the liked comment; its table arrives with the discussion board
  comment_id  INTEGER,
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at  INTEGER NOT NULL,
  CHECK (type = 1 OR fight_id IS NOT NULL)
);
CREATE INDEX messages_receiver ON messages(receiver_id, type, created_at);
