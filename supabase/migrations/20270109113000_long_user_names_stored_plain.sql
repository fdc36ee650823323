-- Names and aliases longer than their bound (stored before there was one) are kept whole, but stored
-- uncompressed: a bounded prefix of such a value then reads only its first chunk, where a compressed
-- one is decompressed whole first. Values within bounds stay inline and are not affected. The rows
-- are rewritten with their triggers off (the bounds' among them), so nothing else about them changes.
alter table public.users
  alter column first_name set storage external,
  alter column last_name set storage external,
  alter column alias set storage external;

alter table public.users disable trigger user;
update public.users set first_name = first_name || '' where char_length(first_name) > 100;
update public.users set last_name = last_name || '' where char_length(last_name) > 100;
update public.users set alias = alias || '' where char_length(alias) > 120;
alter table public.users enable trigger user;
