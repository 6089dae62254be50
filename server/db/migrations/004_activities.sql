-- Class activities: sign-ins, votes with their ballots, discussion comments with their likes.
-- Times are epoch milliseconds of the server clock. Every table a student writes carries `task_id`,
-- so withdrawing a task can empty it for that task.

CREATE TABLE sign_ins (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_at  INTEGER NOT NULL,
  -- one sign-in per student and task
  UNIQUE (task_id, student_id)
);

-- The vote of a vote task; its tally right is the task's query_authority (4 public, 1 private).
CREATE TABLE votes (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
  main_content TEXT NOT NULL,
  -- 0 single choice, 1 multiple choice
  vote_type    INTEGER NOT NULL DEFAULT 0 CHECK (vote_type IN (0, 1)),
  created_at   INTEGER NOT NULL
);

CREATE TABLE vote_items (
  id           INTEGER PRIMARY KEY,
  vote_id      INTEGER NOT NULL REFERENCES votes(id) ON DELETE CASCADE,
  sort_num     INTEGER NOT NULL,
  item_content TEXT NOT NULL,
  UNIQUE (vote_id, sort_num)
);

-- One row per student who has voted: the "once per student" rule and the voter count.
CREATE TABLE vote_voters (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  voted_at   INTEGER NOT NULL,
  UNIQUE (task_id, student_id)
);

-- The options a voter chose, in ticking order; tallies are counted from these rows.
CREATE TABLE vote_ballots (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  voter_id   INTEGER NOT NULL REFERENCES vote_voters(id) ON DELETE CASCADE,
  item_id    INTEGER NOT NULL REFERENCES vote_items(id) ON DELETE CASCADE,
  sort_num   INTEGER NOT NULL,
  UNIQUE (voter_id, item_id)
);
CREATE INDEX vote_ballots_item ON vote_ballots(item_id);
CREATE INDEX vote_ballots_task ON vote_ballots(task_id);

CREATE TABLE task_comments (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_text TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX task_comments_task ON task_comments(task_id, created_at, id);

CREATE TABLE comment_likes (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES task_comments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- one like per liker and comment
  UNIQUE (comment_id, user_id)
);
CREATE INDEX comment_likes_task ON comment_likes(task_id);

-- One like message per liker and comment, however often the like is repeated.
CREATE UNIQUE INDEX messages_one_like ON messages(comment_id, sender_id) WHERE type = 1 AND comment_id IS NOT NULL;
CREATE INDEX messages_comment ON messages(comment_id) WHERE comment_id IS NOT NULL;
