-- Personal centers: joining a class by its invitation code, and lookups for the study track.

-- A class a student found by its invitation code. Joining needs the code as it is now: a class
-- id alone (which anyone can count up) never lets a student in.
CREATE TABLE invitation_lookups (
  id                INTEGER PRIMARY KEY,
  student_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  teaching_class_id INTEGER NOT NULL REFERENCES teaching_classes(id) ON DELETE CASCADE,
  invitation_code   TEXT NOT NULL,
  looked_up_at      INTEGER NOT NULL,
  UNIQUE (student_id, teaching_class_id)
);
CREATE INDEX invitation_lookups_class ON invitation_lookups(teaching_class_id);

-- The study track and the teachers' summaries read these by student.
CREATE INDEX task_submissions_student ON task_submissions(student_id);
CREATE INDEX sign_ins_student ON sign_ins(student_id);
CREATE INDEX vote_voters_student ON vote_voters(student_id);
CREATE INDEX task_comments_user ON task_comments(user_id);
