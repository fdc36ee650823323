-- Staff moderation can hold a job listing for review; the status check accepts that state.
alter table public.jobs drop constraint jobs_status_check;
alter table public.jobs add constraint jobs_status_check
  check (status in ('draft', 'pending_review', 'published', 'paused', 'closed', 'archived'));
