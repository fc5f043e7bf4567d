-- An impression id is unique per installation, so one installation's report never answers
-- "duplicate" for another's. SQLite cannot change a primary key in place: the table is rebuilt.
CREATE TABLE ad_revenue_reports_by_installation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id INTEGER NOT NULL REFERENCES installations (id),
  ad_show_event_id TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (installation_id, ad_show_event_id)
);
INSERT INTO ad_revenue_reports_by_installation (installation_id, ad_show_event_id, body, received_at)
  SELECT installation_id, ad_show_event_id, body, received_at FROM ad_revenue_reports ORDER BY rowid;
DROP TABLE ad_revenue_reports;
ALTER TABLE ad_revenue_reports_by_installation RENAME TO ad_revenue_reports;

-- Expired tokens are swept, and an installation keeps only its newest few.
CREATE INDEX tokens_by_expiry ON tokens (expires_at_ms);
CREATE INDEX tokens_by_installation ON tokens (installation_id, expires_at_ms);

-- Requests counted per client address in fixed windows (init calls a minute, new channels a day).
CREATE TABLE request_counts (
  bucket TEXT NOT NULL,
  address TEXT NOT NULL,
  window_start_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, address, window_start_ms)
);
CREATE INDEX request_counts_by_expiry ON request_counts (expires_at_ms);
