-- The name rule reads each character of a name by the reading tables' keys, and plans its queries once
-- per session, so a statement writing thousands of profiles pays a small cost per name. Before, each
-- reading hashed all of name_reading.reads_as, and the rule's SQL helpers, called one from another,
-- parsed and planned their bodies again on every call. Every reading and refusal stays as it was: the
-- recorded alias readings need no recording afresh.

-- The reading of a text, one code point at a time: what name_reading.reads_as gives, or the code point
-- itself. Read only as far as any name's bound. A scalar subquery per character keeps the lookup on the
-- table's key however many characters the planner expects.
create or replace function public.name_as_read(p_text text) returns text
language plpgsql immutable parallel safe set search_path = '' as $$
begin
  return (
    select coalesce(pg_catalog.string_agg(
             coalesce((select r.reads from name_reading.reads_as r where r.cp = pg_catalog.ascii(t.ch)), t.ch), '' order by t.n), '')
    from pg_catalog.string_to_table(pg_catalog.left(coalesce(p_text, ''), 1000), null) with ordinality t(ch, n));
end
$$;
revoke execute on function public.name_as_read(text) from public, anon, authenticated;

-- Whether a word of the text mixes scripts or holds what no word of a name holds. Each word (what lies
-- between spaces, punctuation, ASCII symbols and emoji) must be of one script, or of Latin with Han,
-- Hiragana and Katakana, with Han and Bopomofo, or with Han and Hangul; Common and Inherited characters
-- (digits 0-9, marks) belong to any word. A Latin letter that is not Allowed, or a symbol reading as no
-- letter between two letters of a word, makes it so too. One query finds every character's range, each
-- by the range table's key; characters in no range belong to any word and are left out.
create or replace function public.name_mixes_scripts(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_scripts text[];
  v_shared text[];
  v_japanese boolean := true;
  v_chinese boolean := true;
  v_korean boolean := true;
  v_symbol_after_letter boolean := false;
begin
  if p_text is null or pg_catalog.char_length(p_text) > 1000 then
    return false;
  end if;
  -- The text's characters, with a separator at its end so the last word is judged like the others.
  for v_scripts in
    select w.scripts
      from pg_catalog.string_to_table(p_text || ' ', null) with ordinality t(ch, n)
      cross join lateral (
        select w.hi, w.scripts from name_reading.word_scripts w
         where w.lo <= pg_catalog.ascii(t.ch) order by w.lo desc limit 1) w
     where w.hi >= pg_catalog.ascii(t.ch)
     order by t.n
  loop
    if v_scripts = '{rare}' then
      return true;
    end if;
    if v_scripts = '{sym}' then
      -- Inside a word once a letter came before it; at a word's start it ends nothing and joins nothing.
      v_symbol_after_letter := v_shared is not null;
      if v_shared is not null then
        continue;
      end if;
      v_scripts := '{sep}';
    end if;
    if v_scripts = '{sep}' then
      if v_shared is not null and pg_catalog.cardinality(v_shared) = 0 and not (v_japanese or v_chinese or v_korean) then
        return true;
      end if;
      v_shared := null;
      v_symbol_after_letter := false;
      v_japanese := true;
      v_chinese := true;
      v_korean := true;
      continue;
    end if;
    if v_symbol_after_letter then
      return true;
    end if;
    -- The scripts all the word's letters share so far; only whether any remain is ever asked, so a
    -- letter of the same scripts as the last leaves them as they are.
    if v_shared is null then
      v_shared := v_scripts;
    elsif v_shared is distinct from v_scripts then
      v_shared := array(select pg_catalog.unnest(v_shared) intersect select pg_catalog.unnest(v_scripts));
    end if;
    v_japanese := v_japanese and v_scripts && '{Latn,Hani,Hira,Kana}'::text[];
    v_chinese := v_chinese and v_scripts && '{Latn,Hani,Bopo}'::text[];
    v_korean := v_korean and v_scripts && '{Latn,Hani,Hang}'::text[];
  end loop;
  return false;
end
$$;
revoke execute on function public.name_mixes_scripts(text) from public, anon, authenticated;

-- 'invalid_name_characters' when a text holds a control, format or separator character (the joiners
-- as misplaced_name_joiners says), else null.
create or replace function public.name_characters_refusal(p_text text) returns text
language plpgsql immutable set search_path = '' as $$
begin
  return case
    when p_text is null or pg_catalog.char_length(p_text) > 1000 then null
    when pg_catalog.regexp_replace(p_text, '[\u200c\u200d]', '', 'g') ~ public.unchosen_name_characters()
      or public.misplaced_name_joiners(p_text) then 'invalid_name_characters'
  end;
end
$$;
revoke execute on function public.name_characters_refusal(text) from public, anon, authenticated;

-- The one rule for a name a user chooses: null when it may be taken, else why not: 'reserved_name'
-- (the platform's name, however drawn), 'invalid_name_characters' (a control or format character, or
-- a space other than U+0020) or 'mixed_script_name'. A text longer than any name's bound is left to the
-- bound, which refuses it without this rule reading it.
create or replace function public.chosen_name_refusal(p_name text) returns text
language plpgsql immutable set search_path = '' as $$
declare
  v_refusal text;
begin
  if p_name is null or pg_catalog.char_length(p_name) > 1000 then
    return null;
  end if;
  if public.is_platform_company_name(p_name) then
    return 'reserved_name';
  end if;
  v_refusal := public.name_characters_refusal(p_name);
  if v_refusal is not null then
    return v_refusal;
  end if;
  if p_name ~ public.unchosen_name_spaces() then
    return 'invalid_name_characters';
  end if;
  if public.name_mixes_scripts(p_name) then
    return 'mixed_script_name';
  end if;
  return null;
end
$$;
revoke execute on function public.chosen_name_refusal(text) from public, anon, authenticated;

-- The automatic alias a profile gets without both names ("kestrova_" + the e-mail's local part + the
-- id's end, with the numbers or id characters a clash adds): the name rule lets it through.
create or replace function public.is_generated_alias(p_alias text, p_email text, p_id uuid) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_generated constant text := public.profile_alias_for('', '', p_email, p_id);
begin
  return coalesce(
    pg_catalog.starts_with(pg_catalog.lower(p_alias), v_generated)
      and pg_catalog.substr(pg_catalog.lower(p_alias), pg_catalog.char_length(v_generated) + 1) ~ '^[0-9a-f_]*$',
    false);
end
$$;
revoke execute on function public.is_generated_alias(text, text, uuid) from public, anon, authenticated;
