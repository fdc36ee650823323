-- A word of a chosen name is judged as UTS #39's identifier profile judges it where look-alikes arise.
-- A symbol between its letters does not end it ("Kestr◦va" is one word): the symbol counts as the
-- letters it reads as, and one that reads as none is refused there. A Latin letter that UTS #39 does
-- not mark Allowed (phonetic, medievalist and historic letters drawn like plain ones: "Keꟙtrova") is
-- refused; a word wholly in another one script is taken as before. A letter's scripts are its own: the
-- marks of "é" no longer count it as Cyrillic or Greek. Every space but U+0020 is refused, as it splits a
-- word where no one sees a gap. The data is name_reading.word_scripts and public.unchosen_name_spaces(),
-- generated from Unicode's files; the refusals keep their codes and messages.

-- Whether a word of the text mixes scripts or holds what no word of a name holds. Each word (what lies
-- between spaces, punctuation, ASCII symbols and emoji) must be of one script, or of Latin with Han,
-- Hiragana and Katakana, with Han and Bopomofo, or with Han and Hangul; Common and Inherited characters
-- (digits 0-9, marks) belong to any word. A Latin letter that is not Allowed, or a symbol reading as no
-- letter between two letters of a word, makes it so too.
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
  v_symbol_after_letter boolean := false;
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
    v_shared := case when v_shared is null then v_scripts
                     else array(select unnest(v_shared) intersect select unnest(v_scripts)) end;
    v_japanese := v_japanese and v_scripts && '{Latn,Hani,Hira,Kana}'::text[];
    v_chinese := v_chinese and v_scripts && '{Latn,Hani,Bopo}'::text[];
    v_korean := v_korean and v_scripts && '{Latn,Hani,Hang}'::text[];
  end loop;
  return false;
end
$$;
revoke execute on function public.name_mixes_scripts(text) from public, anon, authenticated;

-- The one rule for a name a user chooses: null when it may be taken, else why not: 'reserved_name'
-- (the platform's name, however drawn), 'invalid_name_characters' (a control or format character, or
-- a space other than U+0020) or 'mixed_script_name'. A text longer than any name's bound is left to the
-- bound, which refuses it without this rule reading it.
create or replace function public.chosen_name_refusal(p_name text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_name is null or pg_catalog.char_length(p_name) > 1000 then null
    when public.is_platform_company_name(p_name) then 'reserved_name'
    when public.name_characters_refusal(p_name) is not null then public.name_characters_refusal(p_name)
    when p_name ~ public.unchosen_name_spaces() then 'invalid_name_characters'
    when public.name_mixes_scripts(p_name) then 'mixed_script_name'
  end
$$;
revoke execute on function public.chosen_name_refusal(text) from public, anon, authenticated;

-- The recorded alias readings follow the regenerated reading.
update name_reading.alias_readings r set reading = public.alias_reading(u.alias)
  from public.users u
 where u.id = r.user_id and public.alias_reading(u.alias) is not null
   and r.reading is distinct from public.alias_reading(u.alias);
