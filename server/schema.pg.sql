-- The PostgreSQL form of schema.sql and indexes.sql: the same tables and columns, so
-- the service answers the same from either store. Texts compare in code-point order
-- (COLLATE "C"), as SQLite compares them, whatever the database's own locale: street
-- prefixes are matched as ranges and lists are sorted by name. SQLite's NOCASE is an
-- index on lower() here; lower() under "C" folds A-Z only, as NOCASE does.

CREATE TABLE meta (
  name  text COLLATE "C" PRIMARY KEY,
  value text COLLATE "C" NOT NULL
);

CREATE TABLE parishes (
  id             integer PRIMARY KEY,
  name           text COLLATE "C" NOT NULL,
  registrar_name text COLLATE "C" NOT NULL
);

CREATE TABLE registrar_offices (
  parish_id      integer NOT NULL REFERENCES parishes(id),
  office_number  integer NOT NULL,
  building_name  text COLLATE "C",
  phys_address1  text COLLATE "C" NOT NULL,
  phys_address2  text COLLATE "C",
  phys_city      text COLLATE "C" NOT NULL,
  phys_zip       text COLLATE "C" NOT NULL,
  mail_address1  text COLLATE "C",
  mail_address2  text COLLATE "C",
  mail_city      text COLLATE "C" NOT NULL,
  mail_zip       text COLLATE "C" NOT NULL,
  phone          text COLLATE "C" NOT NULL,
  fax            text COLLATE "C",
  email          text COLLATE "C" NOT NULL,
  mapping_address text COLLATE "C",
  latitude       double precision,
  longitude      double precision,
  PRIMARY KEY (parish_id, office_number)
);

CREATE TABLE early_voting_places (
  parish_id       integer NOT NULL REFERENCES parishes(id),
  position        integer NOT NULL,
  name            text COLLATE "C",
  address1        text COLLATE "C" NOT NULL,
  address2        text COLLATE "C",
  city            text COLLATE "C" NOT NULL,
  zip             text COLLATE "C" NOT NULL,
  notes           text COLLATE "C",
  latitude        double precision,
  longitude       double precision,
  mapping_address text COLLATE "C",
  PRIMARY KEY (parish_id, position)
);

CREATE TABLE zip_codes (
  zip       text COLLATE "C" PRIMARY KEY,
  parish_id integer NOT NULL REFERENCES parishes(id)
);

CREATE TABLE zip_cities (
  zip      text COLLATE "C" NOT NULL REFERENCES zip_codes(zip),
  position integer NOT NULL,
  city     text COLLATE "C" NOT NULL,
  PRIMARY KEY (zip, position)
);

CREATE TABLE precincts (
  id                integer PRIMARY KEY,
  parish_id         integer NOT NULL REFERENCES parishes(id),
  ward_precinct     text COLLATE "C" NOT NULL,
  place_name        text COLLATE "C",
  place_address1    text COLLATE "C" NOT NULL,
  place_address2    text COLLATE "C",
  place_city        text COLLATE "C" NOT NULL,
  place_zip         text COLLATE "C" NOT NULL,
  place_latitude    double precision,
  place_longitude   double precision,
  place_mapping_address text COLLATE "C",
  congress          text COLLATE "C" NOT NULL,
  senate            text COLLATE "C" NOT NULL,
  house             text COLLATE "C" NOT NULL,
  council           text COLLATE "C" NOT NULL,
  school_board      text COLLATE "C" NOT NULL,
  justice_of_peace  text COLLATE "C" NOT NULL,
  constable         text COLLATE "C" NOT NULL,
  municipality      text COLLATE "C" NOT NULL,
  fire_district     text COLLATE "C" NOT NULL
);

CREATE TABLE streets (
  id          integer PRIMARY KEY,
  zip         text COLLATE "C" NOT NULL,
  city        text COLLATE "C" NOT NULL,
  direction   text COLLATE "C" NOT NULL,
  name        text COLLATE "C" NOT NULL,
  full_name   text COLLATE "C" NOT NULL,
  precinct_id integer NOT NULL REFERENCES precincts(id),
  throws_error integer NOT NULL DEFAULT 0
);
CREATE INDEX streets_by_zip_full_name ON streets (zip, full_name);
CREATE INDEX streets_by_zip_name ON streets (zip, name);

CREATE TABLE addresses (
  id           integer PRIMARY KEY,
  street_id    integer NOT NULL,
  house_number text COLLATE "C" NOT NULL,
  unit         text COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX addresses_by_street ON addresses (street_id, house_number);

CREATE TABLE parties (
  id   integer PRIMARY KEY,
  name text COLLATE "C" NOT NULL
);

CREATE TABLE voters (
  id                  integer PRIMARY KEY,
  first_name          text COLLATE "C" NOT NULL,
  middle_name         text COLLATE "C" NOT NULL,
  last_name           text COLLATE "C" NOT NULL,
  suffix              text COLLATE "C" NOT NULL,
  birth_year          integer NOT NULL,
  birth_month         integer NOT NULL,
  zip                 text COLLATE "C" NOT NULL,
  address_id          integer NOT NULL,
  party_id            integer NOT NULL,
  is_active           integer NOT NULL,
  must_vote_in_person integer NOT NULL
);
-- Voter search: names compare without full stops and case-insensitively (NAME_KEY of the store).
CREATE INDEX voters_by_name_zip ON voters (lower(replace(last_name, '.', '')), lower(replace(first_name, '.', '')), zip);
CREATE INDEX voters_by_name_birth ON voters (lower(replace(last_name, '.', '')), lower(replace(first_name, '.', '')), birth_year, birth_month);

CREATE TABLE elections (
  id                  integer PRIMARY KEY,
  title               text COLLATE "C" NOT NULL,
  election_date       text COLLATE "C" NOT NULL,
  absentee_begin_ms   bigint NOT NULL,
  absentee_end_ms     bigint NOT NULL
);

CREATE TABLE ballot_styles (
  id          integer PRIMARY KEY,
  election_id integer NOT NULL REFERENCES elections(id),
  number      text COLLATE "C" NOT NULL
);

CREATE TABLE precinct_ballot_styles (
  precinct_id     integer NOT NULL REFERENCES precincts(id),
  ballot_style_id integer NOT NULL REFERENCES ballot_styles(id),
  PRIMARY KEY (precinct_id, ballot_style_id)
);

CREATE TABLE races (
  id                  integer PRIMARY KEY,
  title               text COLLATE "C" NOT NULL,
  description         text COLLATE "C" NOT NULL,
  is_office           integer NOT NULL,
  number_to_be_elected integer NOT NULL,
  referendum_text     text COLLATE "C" NOT NULL
);

CREATE TABLE ballot_style_races (
  ballot_style_id integer NOT NULL REFERENCES ballot_styles(id),
  position        integer NOT NULL,
  race_id         integer NOT NULL REFERENCES races(id),
  PRIMARY KEY (ballot_style_id, position)
);

CREATE TABLE candidates (
  id            integer PRIMARY KEY,
  race_id       integer NOT NULL REFERENCES races(id),
  position      integer NOT NULL,
  ballot_name   text COLLATE "C" NOT NULL,
  ballot_number text COLLATE "C" NOT NULL,
  party_name    text COLLATE "C" NOT NULL
);
CREATE INDEX candidates_by_race ON candidates (race_id, position);

CREATE TABLE offices (
  id               integer PRIMARY KEY,
  position         integer NOT NULL,
  scope            text COLLATE "C" NOT NULL,
  parish_id        integer,
  district         text COLLATE "C",
  title            text COLLATE "C" NOT NULL,
  level_title      text COLLATE "C" NOT NULL,
  show_level_title integer NOT NULL
);
CREATE INDEX offices_by_scope ON offices (scope, parish_id, district);

CREATE TABLE officials (
  commission_id  integer PRIMARY KEY,
  office_id      integer NOT NULL REFERENCES offices(id),
  full_name      text COLLATE "C" NOT NULL,
  address_line1  text COLLATE "C" NOT NULL,
  address_line2  text COLLATE "C" NOT NULL,
  office_phone   text COLLATE "C",
  phone          text COLLATE "C" NOT NULL,
  office_email   text COLLATE "C",
  email          text COLLATE "C" NOT NULL,
  race           text COLLATE "C" NOT NULL,
  party_name     text COLLATE "C" NOT NULL,
  sex            text COLLATE "C" NOT NULL,
  expiration_date text COLLATE "C" NOT NULL
);
CREATE INDEX officials_by_office ON officials (office_id);

-- The written tables take their ids from sequences, which every replica shares.
CREATE TABLE settings (
  id    integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name  text COLLATE "C" NOT NULL UNIQUE,
  value text COLLATE "C" NOT NULL
);

CREATE TABLE access_log (
  id          bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  at          text COLLATE "C" NOT NULL,
  method      text COLLATE "C" NOT NULL,
  app_code    text COLLATE "C",
  app_version text COLLATE "C",
  voter_id    integer,
  address_id  integer,
  search_log_id bigint,
  client_ip   text COLLATE "C"
);

CREATE TABLE error_reports (
  id                     bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  at                     text COLLATE "C" NOT NULL,
  app_code               text COLLATE "C" NOT NULL,
  error_message          text COLLATE "C" NOT NULL,
  app_information        text COLLATE "C" NOT NULL,
  additional_information text COLLATE "C" NOT NULL,
  client_ip              text COLLATE "C"
);

CREATE TABLE subscriptions (
  id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  voter_id   integer NOT NULL,
  kind       text COLLATE "C" NOT NULL,
  target     text COLLATE "C" NOT NULL,
  platform   text COLLATE "C",
  created_at text COLLATE "C" NOT NULL,
  UNIQUE (voter_id, kind, target)
);

-- Request counts per client and window, shared by every replica. Unlogged: after a
-- crash the counts start again, which costs a client at most one extra window.
CREATE UNLOGGED TABLE rate_limits (
  key      text COLLATE "C" PRIMARY KEY,
  count    integer NOT NULL,
  reset_at bigint NOT NULL
);
