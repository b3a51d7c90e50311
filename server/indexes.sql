-- Built after the bulk load (see schema.sql).
-- Voter search: names compare case-insensitively through the columns' NOCASE collation.
CREATE INDEX voters_by_name_zip ON voters (last_name, first_name, zip);
CREATE INDEX voters_by_name_birth ON voters (last_name, first_name, birth_year, birth_month);
CREATE INDEX addresses_by_street ON addresses (street_id, house_number);
ANALYZE;
