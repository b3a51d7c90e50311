-- Database of the reference election-office service.
-- The indexes of the two big tables (voters, addresses) are in indexes.sql and
-- are built after the bulk load: sorting once is far cheaper than keeping a
-- B-tree in order row by row.

CREATE TABLE meta (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE parishes (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  registrar_name TEXT NOT NULL
);

CREATE TABLE registrar_offices (
  parish_id      INTEGER NOT NULL REFERENCES parishes(id),
  office_number  INTEGER NOT NULL,
  building_name  TEXT,
  phys_address1  TEXT NOT NULL,
  phys_address2  TEXT,
  phys_city      TEXT NOT NULL,
  phys_zip       TEXT NOT NULL,
  mail_address1  TEXT,          -- NULL or blank: no separate mailing address
  mail_address2  TEXT,
  mail_city      TEXT NOT NULL,
  mail_zip       TEXT NOT NULL,
  phone          TEXT NOT NULL,
  fax            TEXT,
  email          TEXT NOT NULL,
  mapping_address TEXT,
  latitude       REAL,
  longitude      REAL,
  PRIMARY KEY (parish_id, office_number)
) WITHOUT ROWID;

CREATE TABLE early_voting_places (
  parish_id       INTEGER NOT NULL REFERENCES parishes(id),
  position        INTEGER NOT NULL,
  name            TEXT,
  address1        TEXT NOT NULL,
  address2        TEXT,
  city            TEXT NOT NULL,
  zip             TEXT NOT NULL,
  notes           TEXT,
  latitude        REAL,
  longitude       REAL,
  mapping_address TEXT,
  PRIMARY KEY (parish_id, position)
) WITHOUT ROWID;

CREATE TABLE zip_codes (
  zip       TEXT PRIMARY KEY,
  parish_id INTEGER NOT NULL REFERENCES parishes(id)
) WITHOUT ROWID;

-- A zip code may reach into several cities; position keeps the office's order.
CREATE TABLE zip_cities (
  zip      TEXT NOT NULL REFERENCES zip_codes(zip),
  position INTEGER NOT NULL,
  city     TEXT NOT NULL,
  PRIMARY KEY (zip, position)
) WITHOUT ROWID;

-- Precincts carry the polling place and the district of each kind ('' = none).
CREATE TABLE precincts (
  id                INTEGER PRIMARY KEY,
  parish_id         INTEGER NOT NULL REFERENCES parishes(id),
  ward_precinct     TEXT NOT NULL,
  place_name        TEXT,
  place_address1    TEXT NOT NULL,
  place_address2    TEXT,
  place_city        TEXT NOT NULL,
  place_zip         TEXT NOT NULL,
  place_latitude    REAL,
  place_longitude   REAL,
  place_mapping_address TEXT,
  congress          TEXT NOT NULL,
  senate            TEXT NOT NULL,
  house             TEXT NOT NULL,
  council           TEXT NOT NULL,
  school_board      TEXT NOT NULL,
  justice_of_peace  TEXT NOT NULL,
  constable         TEXT NOT NULL,
  municipality      TEXT NOT NULL,
  fire_district     TEXT NOT NULL
);

-- full_name is what the user types and sees: direction, name and suffix, upper case.
CREATE TABLE streets (
  id          INTEGER PRIMARY KEY,
  zip         TEXT NOT NULL,
  city        TEXT NOT NULL,
  direction   TEXT NOT NULL,
  name        TEXT NOT NULL,
  full_name   TEXT NOT NULL,
  precinct_id INTEGER NOT NULL REFERENCES precincts(id),
  throws_error INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX streets_by_zip_full_name ON streets (zip, full_name);
CREATE INDEX streets_by_zip_name ON streets (zip, name);

CREATE TABLE addresses (
  id           INTEGER PRIMARY KEY,
  street_id    INTEGER NOT NULL,
  house_number TEXT NOT NULL,
  unit         TEXT NOT NULL DEFAULT ''
);

CREATE TABLE parties (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE voters (
  id                  INTEGER PRIMARY KEY,
  first_name          TEXT NOT NULL COLLATE NOCASE,
  middle_name         TEXT NOT NULL,
  last_name           TEXT NOT NULL COLLATE NOCASE,
  suffix              TEXT NOT NULL,
  birth_year          INTEGER NOT NULL,
  birth_month         INTEGER NOT NULL,
  zip                 TEXT NOT NULL,
  address_id          INTEGER NOT NULL,
  party_id            INTEGER NOT NULL,
  is_active           INTEGER NOT NULL,
  must_vote_in_person INTEGER NOT NULL
);

CREATE TABLE elections (
  id                  INTEGER PRIMARY KEY,
  title               TEXT NOT NULL,
  election_date       TEXT NOT NULL,   -- ISO date, for ordering
  absentee_begin_ms   INTEGER NOT NULL,
  absentee_end_ms     INTEGER NOT NULL
);

CREATE TABLE ballot_styles (
  id          INTEGER PRIMARY KEY,   -- the touch-screen id the app sends back
  election_id INTEGER NOT NULL REFERENCES elections(id),
  number      TEXT NOT NULL
);

CREATE TABLE precinct_ballot_styles (
  precinct_id     INTEGER NOT NULL REFERENCES precincts(id),
  ballot_style_id INTEGER NOT NULL REFERENCES ballot_styles(id),
  PRIMARY KEY (precinct_id, ballot_style_id)
) WITHOUT ROWID;

CREATE TABLE races (
  id                  INTEGER PRIMARY KEY,
  title               TEXT NOT NULL,
  description         TEXT NOT NULL,
  is_office           INTEGER NOT NULL,
  number_to_be_elected INTEGER NOT NULL,
  referendum_text     TEXT NOT NULL
);

CREATE TABLE ballot_style_races (
  ballot_style_id INTEGER NOT NULL REFERENCES ballot_styles(id),
  position        INTEGER NOT NULL,
  race_id         INTEGER NOT NULL REFERENCES races(id),
  PRIMARY KEY (ballot_style_id, position)
) WITHOUT ROWID;

CREATE TABLE candidates (
  id            INTEGER PRIMARY KEY,
  race_id       INTEGER NOT NULL REFERENCES races(id),
  position      INTEGER NOT NULL,
  ballot_name   TEXT NOT NULL,
  ballot_number TEXT NOT NULL,
  party_name    TEXT NOT NULL
);
CREATE INDEX candidates_by_race ON candidates (race_id, position);

-- scope: 'state' (everyone), 'parish' (parish_id), or a district kind matching a
-- precinct column (congress, senate, house: statewide numbering; council,
-- school_board: numbered within parish_id).
CREATE TABLE offices (
  id               INTEGER PRIMARY KEY,
  position         INTEGER NOT NULL,
  scope            TEXT NOT NULL,
  parish_id        INTEGER,
  district         TEXT,
  title            TEXT NOT NULL,
  level_title      TEXT NOT NULL,
  show_level_title INTEGER NOT NULL
);
CREATE INDEX offices_by_scope ON offices (scope, parish_id, district);

CREATE TABLE officials (
  commission_id  INTEGER PRIMARY KEY,
  office_id      INTEGER NOT NULL REFERENCES offices(id),
  full_name      TEXT NOT NULL,
  address_line1  TEXT NOT NULL,
  address_line2  TEXT NOT NULL,
  office_phone   TEXT,
  phone          TEXT NOT NULL,
  office_email   TEXT,
  email          TEXT NOT NULL,
  race           TEXT NOT NULL,
  party_name     TEXT NOT NULL,
  sex            TEXT NOT NULL,
  expiration_date TEXT NOT NULL
);
CREATE INDEX officials_by_office ON officials (office_id);

-- Remote settings; id keeps the order in which rows were first added.
CREATE TABLE settings (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL
);

CREATE TABLE access_log (
  id          INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,
  method      TEXT NOT NULL,
  app_code    TEXT,
  app_version TEXT,
  voter_id    INTEGER,
  address_id  INTEGER,
  search_log_id INTEGER,
  client_ip   TEXT
);

CREATE TABLE error_reports (
  id                     INTEGER PRIMARY KEY,
  at                     TEXT NOT NULL,
  app_code               TEXT NOT NULL,
  error_message          TEXT NOT NULL,
  app_information        TEXT NOT NULL,
  additional_information TEXT NOT NULL,
  client_ip              TEXT
);

-- kind: 'email' (target = address, lower case), 'sms' (ten digits), 'push' (device token).
CREATE TABLE subscriptions (
  id         INTEGER PRIMARY KEY,
  voter_id   INTEGER NOT NULL,
  kind       TEXT NOT NULL,
  target     TEXT NOT NULL,
  platform   TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (voter_id, kind, target)
);
