-- Batch reports: the evaluation of a group as a whole, and the practice questions recommended
-- for each business item (offered to members who are weak in that item).

ALTER TABLE batch_groups ADD COLUMN evaluate TEXT NOT NULL DEFAULT '';

CREATE TABLE batch_item_questions (
  id          INTEGER PRIMARY KEY,
  item_id     INTEGER NOT NULL REFERENCES batch_items(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort_num    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (item_id, question_id)
);
CREATE INDEX batch_item_questions_question ON batch_item_questions(question_id);

CREATE INDEX module_submissions_student ON module_submissions(student_id);
CREATE INDEX batch_members_group ON batch_members(group_id);
