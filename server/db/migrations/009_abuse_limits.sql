-- A refresh-token chain: every pair issued by rotating from one login shares the chain of its first access token,
-- so a reused, already rotated refresh token can end the whole chain.
ALTER TABLE tokens ADD COLUMN chain_id INTEGER;
UPDATE tokens SET chain_id = CASE WHEN kind = 'access' THEN id ELSE COALESCE(pair_id, id) END;
CREATE INDEX tokens_chain ON tokens(chain_id);

-- What each user uploaded, for the per-user quota and the clean-up of pictures nothing names.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path       TEXT NOT NULL UNIQUE,
  bytes      INTEGER NOT NULL CHECK (bytes >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);

CREATE INDEX fights_pair ON fights(challenger_id, opponent_id, status);
