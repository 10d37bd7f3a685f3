-- Prefix lookups read their columns' own C-collated indexes as ranges, which
-- PostgreSQL plans once; the pattern indexes a LIKE needed are no longer read.
DROP INDEX places_name_prefix;
DROP INDEX postcode_districts_prefix;
DROP INDEX postcodes_compact_prefix;
