-- Teacher authoring: class descriptions, module defaults, editable bank questions; training batches.
-- Times are epoch milliseconds of the server clock.

ALTER TABLE teaching_classes ADD COLUMN description TEXT NOT NULL DEFAULT '';

-- Per-question score and time that a new module gives to the questions added to it.
ALTER TABLE task_modules ADD COLUMN has_defaults INTEGER NOT NULL DEFAULT 0 CHECK (has_defaults IN (0, 1));
ALTER TABLE task_modules ADD COLUMN default_score REAL NOT NULL DEFAULT 0 CHECK (default_score >= 0);
ALTER TABLE task_modules ADD COLUMN default_limit_time INTEGER NOT NULL DEFAULT 0 CHECK (default_limit_time >= 0);

-- Fields the question editor writes and reads back.
ALTER TABLE questions ADD COLUMN score REAL NOT NULL DEFAULT 1 CHECK (score >= 0);
-- 0: not answered on phones (never offered to tasks), 1 allowed, 2 allowed with a hint
ALTER TABLE questions ADD COLUMN is_show_phone INTEGER NOT NULL DEFAULT 1 CHECK (is_show_phone IN (0, 1, 2));
ALTER TABLE questions ADD COLUMN template_id INTEGER NOT NULL DEFAULT 0 CHECK (template_id IN (0, 1));
ALTER TABLE questions ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE questions ADD COLUMN modified_at INTEGER;
CREATE INDEX questions_knowledge ON questions(knowledge_id);
CREATE INDEX module_questions_question ON module_questions(question_id);

-- Training batches run by the institution; the phone lists them and reports their results.
CREATE TABLE training_batches (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  -- the teacher who runs it (lists it on the class management screen)
  teacher_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  -- 1: students take part in groups; 0: alone
  post_type   INTEGER NOT NULL DEFAULT 0 CHECK (post_type IN (0, 1)),
  start_time  INTEGER NOT NULL,
  end_time    INTEGER NOT NULL,
  full_score  REAL NOT NULL DEFAULT 100 CHECK (full_score > 0),
  -- 1: results are open to students
  show_score  INTEGER NOT NULL DEFAULT 0 CHECK (show_score IN (0, 1)),
  created_at  INTEGER NOT NULL,
  CHECK (start_time < end_time)
);
CREATE INDEX training_batches_teacher ON training_batches(teacher_id, start_time);

CREATE TABLE batch_groups (
  id        INTEGER PRIMARY KEY,
  batch_id  INTEGER NOT NULL REFERENCES training_batches(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  UNIQUE (batch_id, name)
);

CREATE TABLE batch_members (
  id          INTEGER PRIMARY KEY,
  batch_id    INTEGER NOT NULL REFERENCES training_batches(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id    INTEGER REFERENCES batch_groups(id) ON DELETE SET NULL,
  -- null until the student has finished and been scored
  total_score REAL CHECK (total_score IS NULL OR total_score >= 0),
  finished_at INTEGER,
  evaluate    TEXT NOT NULL DEFAULT '',
  UNIQUE (batch_id, student_id)
);
CREATE INDEX batch_members_student ON batch_members(student_id);

-- Business items (abilities) of a batch and each member's rate of right answers in them.
CREATE TABLE batch_items (
  id        INTEGER PRIMARY KEY,
  batch_id  INTEGER NOT NULL REFERENCES training_batches(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort_num  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (batch_id, name)
);

CREATE TABLE batch_item_results (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES batch_members(id) ON DELETE CASCADE,
  item_id    INTEGER NOT NULL REFERENCES batch_items(id) ON DELETE CASCADE,
  -- percent 0 to 100
  right_rate REAL NOT NULL CHECK (right_rate BETWEEN 0 AND 100),
  UNIQUE (member_id, item_id)
);
