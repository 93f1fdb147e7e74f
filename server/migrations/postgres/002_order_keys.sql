-- An order placed with an Idempotency-Key keeps the key and a digest of its request,
-- so a repeat of the same request answers with this order instead of placing another.
ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
ALTER TABLE orders ADD COLUMN request_digest TEXT;
CREATE UNIQUE INDEX orders_by_idempotency_key ON orders (idempotency_key) WHERE idempotency_key IS NOT NULL;
