-- A name a user chooses is read as people see it before any rule: the generated Unicode data in
-- name_reading replaces the hand-written fold. The platform's name is looked for in that reading, and a
-- word that mixes scripts is refused as UTS #39's highly restrictive level refuses it (one script per
-- word; Latin with Han and Kana, with Han and Bopomofo, or with Han and Hangul). One rule still serves
-- every name; the name helpers are the rule's own, not callers'.

-- The reading of a text, one code point at a time: what name_reading.reads_as gives, or the code point
-- itself. Read only as far as any name's bound.
create or replace function public.name_as_read(p_text text) returns text
language sql immutable parallel safe set search_path = '' as $$
  select coalesce(pg_catalog.string_agg(coalesce(r.reads, t.ch), '' order by t.n), '')
  from pg_catalog.string_to_table(pg_catalog.left(coalesce(p_text, ''), 1000), null) with ordinality t(ch, n)
  left join name_reading.reads_as r on r.cp = pg_catalog.ascii(t.ch)
$$;

-- Whether a text, read as words, spells the platform's name: one word of its reading contains the
-- platform's ("KESTROVA", "MyKestrova", "KestrovaTeam") or consecutive words spell it exactly
-- ("K e s t r o v a"); its words are the reading's runs of a-z.
create or replace function public.spells_platform_name(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_platform constant text := public.name_as_read(public.platform_name());
  v_words text[];
  v_run text;
begin
  if p_text is null or pg_catalog.char_length(p_text) > 1000 then
    return false;
  end if;
  v_words := array(
    select w from pg_catalog.regexp_split_to_table(public.name_as_read(p_text), '[^a-z]+') w
    where w <> '');
  for i in 1 .. coalesce(pg_catalog.array_length(v_words, 1), 0) loop
    if pg_catalog.strpos(v_words[i], v_platform) > 0 then
      return true;
    end if;
    v_run := '';
    for j in i .. pg_catalog.array_length(v_words, 1) loop
      v_run := v_run || v_words[j];
      exit when pg_catalog.length(v_run) >= pg_catalog.length(v_platform);
    end loop;
    if v_run = v_platform then
      return true;
    end if;
  end loop;
  return false;
end
$$;

-- Whether a name stands for the platform. A name holding a right-to-left control is read backwards
-- too, as it is drawn ("<RLO>avortseK"). Staff approval of a campaign asks this of names stored before
-- the rule, too.
create or replace function public.is_platform_company_name(p_name text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  if p_name is null or pg_catalog.char_length(p_name) > 1000 then
    return false;
  end if;
  return public.spells_platform_name(p_name)
    or (p_name ~ '[\u061c\u200f\u202b\u202e\u2067]' and public.spells_platform_name(pg_catalog.reverse(p_name)));
end
$$;

-- Whether a word of the text mixes scripts. Each word (what lies between spaces, punctuation and
-- symbols) must be of one script, or of Latin with Han, Hiragana and Katakana, with Han and Bopomofo,
-- or with Han and Hangul. Common and Inherited characters (digits 0-9, marks) belong to any word.
create or replace function public.name_mixes_scripts(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_cp integer;
  v_hi integer;
  v_scripts text[];
  v_shared text[];
  v_japanese boolean := true;
  v_chinese boolean := true;
  v_korean boolean := true;
  v_ch text;
begin
  if p_text is null or pg_catalog.char_length(p_text) > 1000 then
    return false;
  end if;
  -- The text's characters, with a separator at its end so the last word is judged like the others.
  foreach v_ch in array pg_catalog.string_to_array(p_text || ' ', null) loop
    v_cp := pg_catalog.ascii(v_ch);
    select w.hi, w.scripts into v_hi, v_scripts from name_reading.word_scripts w
     where w.lo <= v_cp order by w.lo desc limit 1;
    if not found or v_hi < v_cp then
      continue;
    end if;
    if v_scripts = '{sep}' then
      if v_shared is not null and pg_catalog.cardinality(v_shared) = 0 and not (v_japanese or v_chinese or v_korean) then
        return true;
      end if;
      v_shared := null;
      v_japanese := true;
      v_chinese := true;
      v_korean := true;
      continue;
    end if;
    v_shared := case when v_shared is null then v_scripts
                     else array(select unnest(v_shared) intersect select unnest(v_scripts)) end;
    v_japanese := v_japanese and v_scripts && '{Latn,Hani,Hira,Kana}'::text[];
    v_chinese := v_chinese and v_scripts && '{Latn,Hani,Bopo}'::text[];
    v_korean := v_korean and v_scripts && '{Latn,Hani,Hang}'::text[];
  end loop;
  return false;
end
$$;

-- The zero-width non-joiner and joiner (U+200C, U+200D): the one place that says where a name may hold
-- them. For now nowhere; a script that joins letters with them is let through here and only here.
create or replace function public.misplaced_name_joiners(p_text text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(p_text ~ '[\u200c\u200d]', false)
$$;

-- 'invalid_name_characters' when a text holds a control, format or separator character (the joiners
-- as misplaced_name_joiners says), else null.
create or replace function public.name_characters_refusal(p_text text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_text is null or pg_catalog.char_length(p_text) > 1000 then null
    when pg_catalog.regexp_replace(p_text, '[\u200c\u200d]', '', 'g') ~ public.unchosen_name_characters()
      or public.misplaced_name_joiners(p_text) then 'invalid_name_characters'
  end
$$;

-- The one rule for a name a user chooses: null when it may be taken, else why not: 'reserved_name'
-- (the platform's name, however drawn), 'invalid_name_characters' or 'mixed_script_name'. A text
-- longer than any name's bound is left to the bound, which refuses it without this rule reading it.
create or replace function public.chosen_name_refusal(p_name text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_name is null or pg_catalog.char_length(p_name) > 1000 then null
    when public.is_platform_company_name(p_name) then 'reserved_name'
    when public.name_characters_refusal(p_name) is not null then public.name_characters_refusal(p_name)
    when public.name_mixes_scripts(p_name) then 'mixed_script_name'
  end
$$;

-- A refusal of a name for `p_reason` (as chosen_name_refusal gives it), with a 422: `p_owner` says
-- whose name it is ('company', 'group' or 'profile'), which names the code of the platform-name refusal.
create or replace function public.raise_name_refusal(p_reason text, p_owner text) returns void
language plpgsql set search_path = '' as $$
begin
  case p_reason
    when 'invalid_name_characters' then
      perform public.raise_refusal('invalid_name_characters', 422,
        'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.');
    when 'mixed_script_name' then
      perform public.raise_refusal('mixed_script_name', 422,
        'Each word of a name must be written in one alphabet. Letters of another alphabet that look alike cannot be mixed in.');
    when 'reserved_name' then
      if p_owner = 'company' then
        perform public.raise_refusal('reserved_company_name', 422,
          pg_catalog.format('A company cannot be named after %s. Choose your company''s own name.', public.platform_name()));
      elsif p_owner = 'group' then
        perform public.raise_refusal('reserved_group_name', 422,
          pg_catalog.format('A group cannot be named after %s. Choose another name.', public.platform_name()));
      else
        perform public.raise_refusal('reserved_profile_name', 422,
          pg_catalog.format('A profile cannot be named after %s. Choose your own name.', public.platform_name()));
      end if;
    else
      null;
  end case;
end
$$;
revoke execute on function public.raise_name_refusal(text, text) from public, anon, authenticated;

-- What a profile shows beside its name: its title and its recruiter title.
create or replace function public.users_title_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_old public.users;
begin
  if tg_op = 'UPDATE' then
    v_old := old;
  else
    select * into v_old from public.users u where u.id = new.id;
  end if;
  if new.profil_title is distinct from v_old.profil_title then
    perform public.refuse_unchosen_name(new.profil_title, 'profile');
  end if;
  if new.recruiter_title is distinct from v_old.recruiter_title then
    perform public.refuse_unchosen_name(new.recruiter_title, 'profile');
  end if;
  return new;
end
$$;
revoke execute on function public.users_title_rule() from public, anon, authenticated;
create trigger users_title_rule before insert or update of profil_title, recruiter_title on public.users
  for each row execute function public.users_title_rule();

-- A conversation's name (a group's, as its members write it).
create or replace function public.chat_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' or new.chat_name is distinct from old.chat_name then
    perform public.refuse_unchosen_name(new.chat_name, 'group');
  end if;
  return new;
end
$$;
revoke execute on function public.chat_name_rule() from public, anon, authenticated;
create trigger chat_name_rule before insert or update of chat_name on public.chat
  for each row execute function public.chat_name_rule();

-- The titles of jobs, posts and campaigns take no control or format characters.
create or replace function public.title_characters_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' or new.title is distinct from old.title then
    perform public.raise_name_refusal(public.name_characters_refusal(new.title), 'company');
  end if;
  return new;
end
$$;
revoke execute on function public.title_characters_rule() from public, anon, authenticated;
create trigger jobs_title_characters before insert or update of title on public.jobs
  for each row execute function public.title_characters_rule();
create trigger company_posts_title_characters before insert or update of title on public.company_posts
  for each row execute function public.title_characters_rule();
create trigger company_sponsored_campaigns_title_characters before insert or update of title on public.company_sponsored_campaigns
  for each row execute function public.title_characters_rule();

-- The name helpers are the rule's: triggers and security-definer functions call them, callers do not.
revoke execute on function public.name_as_read(text) from public, anon, authenticated;
revoke execute on function public.spells_platform_name(text) from public, anon, authenticated;
revoke execute on function public.is_platform_company_name(text) from public, anon, authenticated;
revoke execute on function public.name_mixes_scripts(text) from public, anon, authenticated;
revoke execute on function public.misplaced_name_joiners(text) from public, anon, authenticated;
revoke execute on function public.name_characters_refusal(text) from public, anon, authenticated;
revoke execute on function public.chosen_name_refusal(text) from public, anon, authenticated;
revoke execute on function public.unchosen_name_characters() from public, anon, authenticated;
revoke execute on function public.is_generated_alias(text, text, uuid) from public, anon, authenticated;

-- Campaigns approved under a name the reading now finds the platform's go back to review, as those
-- under the platform's plain name did.
alter table public.company_sponsored_campaigns disable trigger company_sponsored_campaigns_approved_name;
update public.company_sponsored_campaigns s
   set moderation_status = 'pending_review', status = 'pending_review', approved_company_name = null
 where s.moderation_status = 'approved' and s.status <> 'completed'
   and public.is_platform_company_name(s.approved_company_name);
alter table public.company_sponsored_campaigns enable trigger company_sponsored_campaigns_approved_name;
