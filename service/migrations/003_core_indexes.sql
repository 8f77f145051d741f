-- Lookups of a store's cheapest item of a kind.
CREATE INDEX IF NOT EXISTS products_store_type ON products(store_id, type, status, price_cents);
