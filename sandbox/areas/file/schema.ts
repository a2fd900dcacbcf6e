/** Who uploaded which stored file; the bytes themselves lie in the data folder's files/. */
export const fileSchema = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  type TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`
