-- Sellers' own listings were stored under short type names ("detached") beside
-- the seed's ("detached house"): one name per type from here on.
UPDATE listings SET property_type = 'detached house' WHERE property_type = 'detached';
UPDATE listings SET property_type = 'semi-detached house' WHERE property_type = 'semi-detached';
UPDATE listings SET property_type = 'terraced house' WHERE property_type = 'terraced';
