/**
 * The shop's products with their variants, and the platform's lookups the edit screen chooses
 * from. The workbench counts products, orders copy their names and pictures.
 */
export const productSchema = `
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  slider_pic_urls TEXT NOT NULL DEFAULT '[]',
  category_id INTEGER NOT NULL DEFAULT 0,
  brand_id INTEGER,
  year_id INTEGER,
  image_id INTEGER,
  use_promo_image INTEGER NOT NULL DEFAULT 0,
  spec_type INTEGER NOT NULL DEFAULT 0,
  delivery_types TEXT NOT NULL DEFAULT '[1]',
  delivery_template_id INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales_count INTEGER NOT NULL DEFAULT 0,
  audit_reject_reason TEXT,
  auto_audit_keywords TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_merchant ON products (merchant_id, status);
CREATE TABLE IF NOT EXISTS product_skus (
  id INTEGER PRIMARY KEY,
  spu_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  properties TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  cost_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  pic_url TEXT,
  bar_code TEXT
);
CREATE INDEX IF NOT EXISTS product_skus_spu ON product_skus (spu_id, position);
CREATE TABLE IF NOT EXISTS product_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS product_brands (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS qx_images (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  pattern_type TEXT,
  main_image TEXT,
  detail_images TEXT NOT NULL DEFAULT '[]',
  promo_images TEXT NOT NULL DEFAULT '[]',
  promo_images_status INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  proxied INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS product_years (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS delivery_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sensitive_words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
`
