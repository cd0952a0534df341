// The tables of both engines, created where they are missing. A column added after the first
// databases were made is added to older ones in migrations.ts.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  building_number TEXT NOT NULL,
  street TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  phone_numbers TEXT NOT NULL,
  delivery_charge REAL NOT NULL,
  delivery_wait_time INTEGER NOT NULL,
  minimum_delivery REAL NOT NULL,
  parking_type INTEGER NOT NULL,
  features TEXT NOT NULL,
  payments TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  -- The owner's override of the hours (restaurant.ts) and the two switches beside it.
  mode TEXT NOT NULL DEFAULT 'automatic',
  mode_until INTEGER,
  delivering INTEGER NOT NULL DEFAULT 1,
  later_orders INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS opening_hours (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  day INTEGER NOT NULL,
  open_at INTEGER NOT NULL,
  close_at INTEGER NOT NULL,
  open2_at INTEGER,
  close2_at INTEGER,
  PRIMARY KEY (restaurant_id, day)
);
CREATE TABLE IF NOT EXISTS delivery_zones (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  zip TEXT NOT NULL,
  charge REAL NOT NULL,
  PRIMARY KEY (restaurant_id, zip)
);

CREATE TABLE IF NOT EXISTS sizes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  is_deal_group INTEGER NOT NULL,
  tax_rate TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_by_restaurant ON categories (restaurant_id, position);
CREATE TABLE IF NOT EXISTS related_groups (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  related_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, related_id)
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_nosize REAL NOT NULL,
  text_numbers INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS items_by_category ON items (category_id, position);
CREATE TABLE IF NOT EXISTS item_sizes (
  item_id INTEGER NOT NULL REFERENCES items(id),
  size_id INTEGER NOT NULL REFERENCES sizes(id),
  value REAL NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, size_id)
);
CREATE TABLE IF NOT EXISTS topping_groups (
  id INTEGER PRIMARY KEY,
  name TEXT,
  input_type INTEGER NOT NULL,
  use_multiplier INTEGER NOT NULL,
  item_count INTEGER NOT NULL,
  item_count_type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS item_topping_groups (
  item_id INTEGER NOT NULL REFERENCES items(id),
  group_id INTEGER NOT NULL REFERENCES topping_groups(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, group_id)
);
CREATE TABLE IF NOT EXISTS toppings (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES topping_groups(id),
  name TEXT NOT NULL,
  price_nosize REAL NOT NULL,
  price_half REAL,
  price_extra REAL,
  is_extra INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS toppings_by_group ON toppings (group_id, position);
CREATE TABLE IF NOT EXISTS topping_prices (
  topping_id INTEGER NOT NULL REFERENCES toppings(id),
  size_id INTEGER NOT NULL REFERENCES sizes(id),
  value REAL NOT NULL,
  half REAL NOT NULL,
  PRIMARY KEY (topping_id, size_id)
);

CREATE TABLE IF NOT EXISTS deals (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  group_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  extra_info TEXT NOT NULL,
  active INTEGER NOT NULL,
  deal_type INTEGER NOT NULL,
  deal_type_value REAL NOT NULL,
  frequency INTEGER NOT NULL,
  combinable INTEGER NOT NULL,
  limited_pickup INTEGER NOT NULL,
  limited_delivery INTEGER NOT NULL,
  limited_minimum REAL NOT NULL,
  limited_time INTEGER NOT NULL,
  day_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS deal_steps (
  deal_id INTEGER NOT NULL REFERENCES deals(id),
  step INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  size_id INTEGER NOT NULL,
  display_tag TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  value REAL NOT NULL,
  PRIMARY KEY (deal_id, step)
);
CREATE TABLE IF NOT EXISTS instant_coupons (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  title TEXT NOT NULL,
  discount_type INTEGER NOT NULL,
  discount_amount REAL NOT NULL,
  minimum_amount REAL NOT NULL,
  order_type INTEGER NOT NULL,
  combinable INTEGER NOT NULL,
  listed INTEGER NOT NULL,
  active INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promo_codes (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  code TEXT NOT NULL,
  coupon_id INTEGER NOT NULL REFERENCES instant_coupons(id),
  -- The coupon id the code's lookup hands out (random): an order names the coupon by it, so that a
  -- coupon offered only by its code is had only by those who entered the code.
  redemption_id INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, code)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  is_gender_male INTEGER NOT NULL DEFAULT 1,
  receive_email_offers INTEGER NOT NULL DEFAULT 0,
  receive_rating_requests INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_identities (
  provider TEXT NOT NULL,
  subject_hash BLOB NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, subject_hash)
);
CREATE TABLE IF NOT EXISTS access_keys (
  selector TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_keys_by_user ON access_keys (user_id);
CREATE TABLE IF NOT EXISTS reset_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS phones (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_value TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  number TEXT NOT NULL,
  extension TEXT NOT NULL,
  is_default INTEGER NOT NULL,
  retired INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  -- The number the wire knows the address by (addressID): random, so that nobody can walk the ids.
  public_id INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  street TEXT NOT NULL,
  apartment TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  tip TEXT NOT NULL,
  is_default INTEGER NOT NULL,
  is_commercial INTEGER NOT NULL,
  retired INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL UNIQUE,
  issuer TEXT NOT NULL,
  last4 TEXT NOT NULL,
  holder TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  billing_address_id INTEGER,
  street TEXT NOT NULL,
  apartment TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  is_default INTEGER NOT NULL,
  retired INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS devices (
  device_token TEXT NOT NULL,
  restaurant_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  caller_app TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (device_token, restaurant_id)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  order_type INTEGER NOT NULL,
  is_defer INTEGER NOT NULL,
  defer_date TEXT,
  defer_time TEXT,
  payment_type INTEGER NOT NULL,
  subtotal REAL NOT NULL,
  tax_total REAL NOT NULL,
  service_charge REAL NOT NULL,
  grand_total REAL NOT NULL,
  tip REAL NOT NULL,
  delivery_fee REAL NOT NULL,
  phone_id INTEGER NOT NULL REFERENCES phones(id),
  address_id INTEGER REFERENCES addresses(id),
  card_id INTEGER REFERENCES cards(id),
  order_note TEXT NOT NULL,
  items_json TEXT NOT NULL,
  coupons_json TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- Cart position; the items of a deal carry the deal's position as parent and their step as position.
  position INTEGER NOT NULL,
  parent_position INTEGER,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  toppings TEXT NOT NULL,
  tax REAL NOT NULL,
  cook_note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines (order_id, position);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  -- No longer written: a key that holds an order answers every repeat with it.
  request_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;
