-- When each side of a battle got its 30 seconds: the challenged side at its first opening, and
-- whether the challenger's battle showed the rules first (its clock then starts at a tap the
-- server never sees).
ALTER TABLE fights ADD COLUMN opponent_opened_at INTEGER;
ALTER TABLE fights ADD COLUMN rules_first INTEGER NOT NULL DEFAULT 0 CHECK (rules_first IN (0, 1));
