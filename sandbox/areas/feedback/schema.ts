/** What a merchant tells the platform from the settings screen. */
export const feedbackSchema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  category INTEGER NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`
