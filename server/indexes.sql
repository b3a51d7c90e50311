-- Built after the bulk load (see schema.sql).
-- Voter search: names compare without full stops and case-insensitively, as NAME_KEY of service.ts writes them.
CREATE INDEX voters_by_name_zip ON voters (replace(last_name, '.', '') COLLATE NOCASE, replace(first_name, '.', '') COLLATE NOCASE, zip);
CREATE INDEX voters_by_name_birth ON voters (replace(last_name, '.', '') COLLATE NOCASE, replace(first_name, '.', '') COLLATE NOCASE, birth_year, birth_month);
CREATE INDEX addresses_by_street ON addresses (street_id, house_number);
ANALYZE;
