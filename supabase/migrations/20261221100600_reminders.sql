-- Expiry reminders are written from the device when the dashboard loads or the feed opens; two
-- such runs may overlap. One reminder per person and key: a second insert fails with 23505.
-- Only reminder keys are covered: other writers reuse keys by design (an answered invitation
-- that is sent and answered again writes the same "invite-response:" key).
create unique index "Users_notifications_reminder_key_idx"
  on public."Users_notifications" (user_id, notification_key)
  where notification_key like 'training-expiry:%' or notification_key like 'licence-renewal:%';
