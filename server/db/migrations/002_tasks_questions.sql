-- Task settings, the question bank, task modules, answers, hand-ins, grab places, marks and wrong questions.
-- Times are epoch milliseconds of the server clock.

ALTER TABLE tasks ADD COLUMN query_authority INTEGER NOT NULL DEFAULT 1 CHECK (query_authority BETWEEN 1 AND 4);
ALTER TABLE tasks ADD COLUMN allow_reset INTEGER NOT NULL DEFAULT 0 CHECK (allow_reset IN (0, 1));
ALTER TABLE tasks ADD COLUMN score REAL NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN disallow_submit_hour INTEGER NOT NULL DEFAULT 0 CHECK (disallow_submit_hour >= 0);
ALTER TABLE tasks ADD COLUMN disallow_submit_minute INTEGER NOT NULL DEFAULT 0 CHECK (disallow_submit_minute >= 0);
ALTER TABLE tasks ADD COLUMN grab_count INTEGER NOT NULL DEFAULT 1 CHECK (grab_count >= 0);
ALTER TABLE tasks ADD COLUMN limit_time_hour INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN limit_time_minute INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN course_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN share_task INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN background_pic TEXT NOT NULL DEFAULT '1';
ALTER TABLE tasks ADD COLUMN append_time TEXT NOT NULL DEFAULT '';
ALTER TABLE tasks ADD COLUMN terminal_type INTEGER NOT NULL DEFAULT 1;
-- JSON text of the extension record (releaseTime, sign-in map data, ...)
ALTER TABLE tasks ADD COLUMN extend_params TEXT NOT NULL DEFAULT '{}';

-- Courses are the roots (level 0); below them chapter (1), node (2) and knowledge point (3).
CREATE TABLE knowledge (
  id             INTEGER PRIMARY KEY,
  school_id      INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  parent_id      INTEGER REFERENCES knowledge(id) ON DELETE CASCADE,
  level          INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  name           TEXT NOT NULL,
  -- six-digit picker code of a level-3 point ("" above it)
  code           TEXT NOT NULL DEFAULT '',
  sort_num       INTEGER NOT NULL DEFAULT 0,
  create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  CHECK ((level = 0) = (parent_id IS NULL))
);
CREATE INDEX knowledge_parent ON knowledge(parent_id);

CREATE TABLE questions (
  id             INTEGER PRIMARY KEY,
  school_id      INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  question_type  TEXT NOT NULL CHECK (question_type IN ('single', 'multiple', 'judge', 'select', 'classify', 'completed', 'analysis', 'sx')),
  -- stem of a comprehensive question; "" for the others (their sub-question holds the stem)
  topic_content  TEXT NOT NULL DEFAULT '',
  dynamic_year   INTEGER NOT NULL DEFAULT 0,
  course_id      INTEGER REFERENCES knowledge(id) ON DELETE SET NULL,
  knowledge_id   INTEGER REFERENCES knowledge(id) ON DELETE SET NULL,
  post_id        TEXT NOT NULL DEFAULT '',
  difficult      INTEGER NOT NULL DEFAULT 1,
  from_type      INTEGER NOT NULL DEFAULT 1,
  create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX questions_course ON questions(course_id, question_type);

CREATE TABLE sub_questions (
  id            INTEGER PRIMARY KEY,
  question_id   INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort_num      INTEGER NOT NULL,
  question_type TEXT NOT NULL CHECK (question_type IN ('single', 'multiple', 'judge', 'select', 'classify', 'completed', 'sx')),
  topic_content TEXT NOT NULL,
  -- sequences of the right options joined by "##"
  right_answer  TEXT NOT NULL DEFAULT '',
  analyse       TEXT NOT NULL DEFAULT '',
  UNIQUE (question_id, sort_num)
);

CREATE TABLE question_items (
  id              INTEGER PRIMARY KEY,
  sub_question_id INTEGER NOT NULL REFERENCES sub_questions(id) ON DELETE CASCADE,
  sequence        INTEGER NOT NULL CHECK (sequence >= 1),
  item_content    TEXT NOT NULL,
  UNIQUE (sub_question_id, sequence)
);

CREATE TABLE question_images (
  id              INTEGER PRIMARY KEY,
  sub_question_id INTEGER NOT NULL REFERENCES sub_questions(id) ON DELETE CASCADE,
  -- "bgImage", "item<n>" or "analyse"
  image_type      TEXT NOT NULL CHECK (image_type IN ('bgImage', 'analyse') OR image_type GLOB 'item[0-9]*'),
  image_name      TEXT NOT NULL DEFAULT '',
  image_path      TEXT NOT NULL
);
CREATE INDEX question_images_sub ON question_images(sub_question_id);

CREATE TABLE task_modules (
  id            INTEGER PRIMARY KEY,
  task_id       INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  module_name   TEXT NOT NULL,
  sort_num      INTEGER NOT NULL DEFAULT 0 CHECK (sort_num BETWEEN 0 AND 127),
  -- rush-through: score rate in percent that passes the level
  pass_accuracy INTEGER NOT NULL DEFAULT 0 CHECK (pass_accuracy BETWEEN 0 AND 100),
  created_at    INTEGER NOT NULL
);
CREATE INDEX task_modules_task ON task_modules(task_id);

CREATE TABLE module_questions (
  id          INTEGER PRIMARY KEY,
  module_id   INTEGER NOT NULL REFERENCES task_modules(id) ON DELETE CASCADE,
  task_id     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort_num    INTEGER NOT NULL DEFAULT 0,
  score       REAL NOT NULL DEFAULT 0 CHECK (score >= 0),
  -- seconds allowed in a timed or grab task
  limit_time  INTEGER NOT NULL DEFAULT 0 CHECK (limit_time >= 0),
  UNIQUE (module_id, question_id)
);
CREATE INDEX module_questions_task ON module_questions(task_id);

-- Score and time of each sub-question of a comprehensive question in a module.
CREATE TABLE module_question_smalls (
  id                 INTEGER PRIMARY KEY,
  module_question_id INTEGER NOT NULL REFERENCES module_questions(id) ON DELETE CASCADE,
  sub_question_id    INTEGER NOT NULL REFERENCES sub_questions(id) ON DELETE CASCADE,
  score              REAL NOT NULL DEFAULT 0 CHECK (score >= 0),
  limit_time         INTEGER NOT NULL DEFAULT 0 CHECK (limit_time >= 0),
  UNIQUE (module_question_id, sub_question_id)
);

CREATE TABLE student_answers (
  id              INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id         INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  module_id       INTEGER NOT NULL REFERENCES task_modules(id) ON DELETE CASCADE,
  question_id     INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sub_question_id INTEGER NOT NULL REFERENCES sub_questions(id) ON DELETE CASCADE,
  -- JSON list of the chosen sequences as texts, in ticking order
  answer          TEXT NOT NULL DEFAULT '[]',
  -- JSON of studentItemSequence as the client last sent it, or NULL
  item_sequence   TEXT,
  is_right        INTEGER NOT NULL DEFAULT 0 CHECK (is_right IN (0, 1)),
  score           REAL NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  UNIQUE (student_id, task_id, module_id, sub_question_id)
);
CREATE INDEX student_answers_task ON student_answers(task_id, student_id);

CREATE TABLE task_joins (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at  INTEGER NOT NULL,
  UNIQUE (task_id, student_id)
);

CREATE TABLE task_submissions (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  student_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score        REAL NOT NULL,
  total_score  REAL NOT NULL,
  right_count  INTEGER NOT NULL,
  question_count INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  UNIQUE (task_id, student_id)
);

CREATE TABLE grab_places (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grabbed_at INTEGER NOT NULL,
  UNIQUE (task_id, student_id)
);

-- Marks (status 0) and collections (status 2) of a question in a task.
CREATE TABLE question_records (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  module_id   INTEGER NOT NULL REFERENCES task_modules(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  status      INTEGER NOT NULL CHECK (status IN (0, 2)),
  created_at  INTEGER NOT NULL,
  UNIQUE (student_id, task_id, question_id, status)
);
CREATE INDEX question_records_student ON question_records(student_id, status);

-- Questions a student answered wrong in a handed-in task: the wrong-question book and the review game.
CREATE TABLE wrong_questions (
  id            INTEGER PRIMARY KEY,
  student_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id   INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  -- the task where it was last answered wrong
  task_id       INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
  wrong_count   INTEGER NOT NULL DEFAULT 1 CHECK (wrong_count >= 1),
  -- 1 once cleared (answered right in the review game)
  cleared       INTEGER NOT NULL DEFAULT 0 CHECK (cleared IN (0, 1)),
  first_wrong_at INTEGER NOT NULL,
  last_wrong_at  INTEGER NOT NULL,
  UNIQUE (student_id, question_id)
);

-- Handed-in rush-through levels (operations come with the rush-through issue).
CREATE TABLE module_submissions (
  id           INTEGER PRIMARY KEY,
  module_id    INTEGER NOT NULL REFERENCES task_modules(id) ON DELETE CASCADE,
  student_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pass_flag    INTEGER NOT NULL CHECK (pass_flag IN (0, 1)),
  correct_rate REAL NOT NULL,
  submitted_at INTEGER NOT NULL,
  UNIQUE (module_id, student_id)
);
