/**
 * The roles a status table names for its chips. A table says what a status means ("danger",
 * "success"); the theme says which colours each role is drawn in.
 */
export type StatusTone = 'neutral' | 'danger' | 'warning' | 'info' | 'success' | 'slate' | 'unknown'
