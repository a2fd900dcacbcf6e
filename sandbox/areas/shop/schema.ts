/** One row of settings per merchant; a shop that never saved has none and reads as open and empty. */
export const shopSchema = `
CREATE TABLE IF NOT EXISTS shop_settings (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL UNIQUE,
  contact_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  kefu_phone TEXT NOT NULL DEFAULT '',
  category_id INTEGER,
  business_hours TEXT NOT NULL DEFAULT '',
  merchant_status INTEGER NOT NULL DEFAULT 1,
  default_delivery_city TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  registered_address TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  id_card_no TEXT NOT NULL DEFAULT '',
  id_card_front_image TEXT NOT NULL DEFAULT '',
  id_card_back_image TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL
);
`
