-- Built after the bulk load (see schema.sql), and at start in a file made before one of them.
-- The narrower voter indexes of earlier files, which the two below replace.
DROP INDEX IF EXISTS voters_by_name_zip;
DROP INDEX IF EXISTS voters_by_name_birth;
-- Voter search: names compare without full stops and case-insensitively, as NAME_KEY of store.ts
-- writes them. After the searched columns come the id, so that matches come out in id order, and
-- every other column a match is sent with, so that a search reads the index alone and never the
-- table: at 3 M voters that halves the search.
CREATE INDEX IF NOT EXISTS voter_matches_by_zip ON voters (replace(last_name, '.', '') COLLATE NOCASE, replace(first_name, '.', '') COLLATE NOCASE, zip, id, first_name, middle_name, last_name, suffix, party_id);
CREATE INDEX IF NOT EXISTS voter_matches_by_birth ON voters (replace(last_name, '.', '') COLLATE NOCASE, replace(first_name, '.', '') COLLATE NOCASE, birth_year, birth_month, id, first_name, middle_name, last_name, suffix, party_id, zip);
CREATE INDEX IF NOT EXISTS addresses_by_street ON addresses (street_id, house_number);
ANALYZE;
