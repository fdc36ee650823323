-- A task queued on the device carries a key of its own, so an upload repeated after a lost reply
-- (the server committed, the device never heard) is refused as a duplicate instead of stored twice.
alter table public."Users_Logbooks" add column idempotency_key text;
alter table public."Users_Logbooks"
  add constraint "Users_Logbooks_user_idempotency_key" unique (user_id, idempotency_key);
