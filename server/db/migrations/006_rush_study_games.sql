-- Rush-through level entries, study resources with their study track, and the learning-bean ledger.

-- A level entered for answering (the pass record the level map sends).
CREATE TABLE rush_entries (
  id         INTEGER PRIMARY KEY,
  module_id  INTEGER NOT NULL REFERENCES task_modules(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entered_at INTEGER NOT NULL,
  UNIQUE (module_id, student_id)
);

-- The practice games of the study tab: 6 the friend battle, others the review game.
CREATE TABLE study_games (
  id        INTEGER PRIMARY KEY,
  task_type INTEGER NOT NULL,
  task_name TEXT NOT NULL,
  sort_num  INTEGER NOT NULL DEFAULT 0
);

-- Learning resources: the institution's own (teacher_id NULL) or a teacher's, seen by the teacher's students.
CREATE TABLE resources (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  teacher_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  resource_name TEXT NOT NULL,
  -- below the server address, e.g. qingwu/files/study/lesson.mp4
  resource_path TEXT NOT NULL,
  -- lower case with its dot
  suffix        TEXT NOT NULL,
  sort_num      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- Every opening of a resource by a student: the study track; distinct students give the count.
CREATE TABLE resource_studies (
  id          INTEGER PRIMARY KEY,
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  studied_at  INTEGER NOT NULL
);
CREATE INDEX resource_studies_resource ON resource_studies(resource_id, student_id);
CREATE INDEX resource_studies_student ON resource_studies(student_id, studied_at);

-- The latest verdict of a question answered outside a task (review game, battles, practice).
CREATE TABLE practice_saves (
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  is_right    INTEGER NOT NULL CHECK (is_right IN (0, 1)),
  saved_at    INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
);

-- Learning beans earned (8 review game, 9 friend battle); the source key makes each award once-only.
CREATE TABLE bean_records (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_type INTEGER NOT NULL CHECK (record_type IN (8, 9)),
  source_key  TEXT NOT NULL,
  integral    INTEGER NOT NULL CHECK (integral > 0),
  created_at  INTEGER NOT NULL,
  UNIQUE (student_id, record_type, source_key)
);
CREATE INDEX bean_records_student ON bean_records(student_id, created_at);

-- The two games are fixed: the battle (id 2) is the activity a battle belongs to.
INSERT INTO study_games (id, task_type, task_name, sort_num) VALUES (1, 5, '消消乐', 1), (2, 6, '好友对战', 2);

-- Battles belong to the battle game, not to a class task; invitations then carry no task.
CREATE TABLE fights_new (
  id               INTEGER PRIMARY KEY,
  game_id          INTEGER NOT NULL REFERENCES study_games(id) ON DELETE CASCADE,
  challenger_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  opponent_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the question both sides answer
  question_id      INTEGER REFERENCES questions(id) ON DELETE SET NULL,
  -- 'pending' until the opponent has answered, then 'done'
  status           TEXT NOT NULL DEFAULT 'pending',
  -- each side's outcome from its saved answer, NULL until reported
  challenger_right INTEGER CHECK (challenger_right IN (0, 1)),
  opponent_right   INTEGER CHECK (opponent_right IN (0, 1)),
  created_at       INTEGER NOT NULL,
  CHECK (challenger_id <> opponent_id)
);
INSERT INTO fights_new (id, game_id, challenger_id, opponent_id, status, created_at)
  SELECT id, 2, challenger_id, opponent_id, status, created_at FROM fights;
DROP TABLE fights;
ALTER TABLE fights_new RENAME TO fights;
CREATE INDEX fights_opponent ON fights(opponent_id, status);
CREATE INDEX fights_challenger ON fights(challenger_id);

CREATE TABLE messages_new (
  id          INTEGER PRIMARY KEY,
  -- 1 like of a comment, 0 battle invitation
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  sender_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the task of a liked comment; NULL for an invitation
  task_id     INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
  fight_id    INTEGER REFERENCES fights(id) ON DELETE CASCADE,
  comment_id  INTEGER,
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at  INTEGER NOT NULL,
  CHECK ((type = 1 AND task_id IS NOT NULL) OR (type = 0 AND fight_id IS NOT NULL))
);
INSERT INTO messages_new (id, type, sender_id, receiver_id, task_id, fight_id, comment_id, is_read, created_at)
  SELECT id, type, sender_id, receiver_id, CASE WHEN type = 0 THEN NULL ELSE task_id END, fight_id, comment_id, is_read, created_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_receiver ON messages(receiver_id, type, created_at);
CREATE UNIQUE INDEX messages_one_like ON messages(comment_id, sender_id) WHERE type = 1 AND comment_id IS NOT NULL;
CREATE INDEX messages_comment ON messages(comment_id) WHERE comment_id IS NOT NULL;

-- Recommended practice questions a student has answered fully right (mastered).
CREATE TABLE batch_question_results (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  mastered_at INTEGER NOT NULL,
  UNIQUE (student_id, question_id)
);
