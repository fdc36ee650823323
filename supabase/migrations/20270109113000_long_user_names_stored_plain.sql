-- Names and aliases longer than their bound (stored before there was one) are kept whole, but stored
-- uncompressed: a bounded prefix of such a value then reads only its first chunk, where a compressed
-- one is decompressed whole first. Values within bounds stay inline and are not affected. The rows
-- are rewritten with their triggers off, so nothing else about them changes; their bounds are set
-- aside for that one rewrite and come back as before (checked on each later write).
alter table public.users
  alter column first_name set storage external,
  alter column last_name set storage external,
  alter column alias set storage external;

alter table public.users disable trigger user;
alter table public.users
  drop constraint users_first_name_max_length,
  drop constraint users_last_name_max_length,
  drop constraint users_alias_max_length;
update public.users set first_name = first_name || '' where char_length(first_name) > 100;
update public.users set last_name = last_name || '' where char_length(last_name) > 100;
update public.users set alias = alias || '' where char_length(alias) > 120;
alter table public.users
  add constraint users_first_name_max_length check (char_length(first_name) <= 100) not valid,
  add constraint users_last_name_max_length check (char_length(last_name) <= 100) not valid,
  add constraint users_alias_max_length check (char_length(alias) <= 120) not valid;
alter table public.users enable trigger user;
