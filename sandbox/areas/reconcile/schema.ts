/**
 * Daily settlement bills built from the shop's own orders, the rows behind each bill, the
 * differences the platform found and the merchant's appeals against them.
 */
export const reconcileSchema = `
CREATE TABLE IF NOT EXISTS reconcile_bills (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  bill_no TEXT NOT NULL UNIQUE,
  bill_date TEXT NOT NULL,
  total_income INTEGER NOT NULL,
  total_refund INTEGER NOT NULL,
  total_fee INTEGER NOT NULL,
  settle_amount INTEGER NOT NULL,
  order_count INTEGER NOT NULL,
  refund_count INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  exception_flag INTEGER NOT NULL DEFAULT 0,
  reconcile_time TEXT,
  UNIQUE (merchant_id, bill_date)
);
CREATE TABLE IF NOT EXISTS reconcile_bill_orders (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES reconcile_bills (id),
  order_id INTEGER,
  order_no TEXT,
  refund_no TEXT,
  order_amount INTEGER NOT NULL,
  refund_amount INTEGER NOT NULL DEFAULT 0,
  channel_code TEXT,
  pay_time TEXT,
  fee INTEGER NOT NULL DEFAULT 0,
  actual_income INTEGER NOT NULL,
  biz_type INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reconcile_bill_orders_bill ON reconcile_bill_orders (bill_id);
CREATE TABLE IF NOT EXISTS reconcile_mismatches (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  bill_id INTEGER NOT NULL REFERENCES reconcile_bills (id),
  order_no TEXT,
  system_amount INTEGER NOT NULL,
  channel_amount INTEGER NOT NULL,
  diff_amount INTEGER NOT NULL,
  diff_type INTEGER NOT NULL,
  resolve_status INTEGER NOT NULL DEFAULT 0,
  resolve_remark TEXT
);
CREATE INDEX IF NOT EXISTS reconcile_mismatches_bill ON reconcile_mismatches (bill_id);
CREATE TABLE IF NOT EXISTS reconcile_appeals (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  appeal_no TEXT NOT NULL UNIQUE,
  bill_id INTEGER NOT NULL REFERENCES reconcile_bills (id),
  mismatch_id INTEGER REFERENCES reconcile_mismatches (id),
  description TEXT NOT NULL,
  proof_images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  reply TEXT,
  handler TEXT,
  handle_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reconcile_appeals_merchant ON reconcile_appeals (merchant_id, create_time);
`

/** A row of reconcile_appeals as SQLite returns it. */
export interface AppealRow {
  /**
   * Assigned by the submit handler as the highest id plus one, because appeal_no is built from it
   * before the insert.
   */
  id: number
  merchant_id: number
  appeal_no: string
  bill_id: number
  /**
   * Null for an appeal against the whole bill. When set, the mismatch must belong to bill_id; the
   * submit handler checks this, as the table's foreign keys do not.
   */
  mismatch_id: number | null
  description: string
  /**
   * A JSON array of addresses as text, in the form kept for storage. Readers need appealJson to
   * get absolute addresses.
   */
  proof_images: string
  /**
   * Starts at 0, pending; a rejection sets 2. Pending and accepted appeals both block another one
   * on the same target.
   */
  status: number
  /**
   * Null on a new appeal, since the insert leaves out the reply, handler and handling time.
   */
  reply: string | null
  handler: string | null
  handle_time: string | null
  /**
   * Lists sort on this text directly, so every writer must use one format whose text order is also
   * time order.
   */
  create_time: string
}
