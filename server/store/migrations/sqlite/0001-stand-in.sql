-- The first schema. IF NOT EXISTS adopts a data file written before migrations were recorded.
CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_code TEXT NOT NULL,
  device_id TEXT NOT NULL,
  channel_id INTEGER NOT NULL REFERENCES channels (id),
  first_attribution_time TEXT NOT NULL,
  last_init_body TEXT NOT NULL,
  last_init_at TEXT NOT NULL,
  UNIQUE (app_code, device_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_sha256 TEXT PRIMARY KEY,
  installation_id INTEGER NOT NULL REFERENCES installations (id),
  expires_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ad_revenue_reports (
  ad_show_event_id TEXT PRIMARY KEY,
  installation_id INTEGER NOT NULL REFERENCES installations (id),
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);
