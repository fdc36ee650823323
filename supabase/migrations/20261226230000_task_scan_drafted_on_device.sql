-- Whether the scanned draft was made on the device from pasted text, because the extraction function
-- could not be reached. Rows written before this column existed were all drafted by the function.
alter table public.task_scan_audit add column drafted_on_device boolean not null default false;
