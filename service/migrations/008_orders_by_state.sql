-- The order list of one state reads its page from the index alone, newest first.
CREATE INDEX orders_user_state ON orders(user_id, deleted_at, status, created_at);
