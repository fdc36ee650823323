-- A name a user chooses (a company's name and legal name, a profile's first and last name as the app
-- writes them together, its alias, an instructor's title and organisation) takes no control, format or
-- line-separator characters, and is not drawn as the platform's name in look-alike letters. One rule,
-- public.chosen_name_refusal, says so for every such name. As with the bounds on texts, a value stored
-- before the rule is let through unchanged: only a new value must pass.

-- Characters no name holds: C0 and C1 controls (tab, line feed, escape, delete...), the line and
-- paragraph separators, and every format character (Unicode Cf: bidirectional controls and isolates,
-- zero-width spaces and joiners, the soft hyphen, invisible operators, tags).
create or replace function public.unchosen_name_characters() returns text
language sql immutable set search_path = '' as $$
  select '[\u0001-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\U000110bd\U000110cd\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0001\U000e0020-\U000e007f]'::text
$$;

-- Whether a text, read as words, spells the platform's name. The text is folded first: compatibility
-- form, accents and case removed, and letters of other scripts drawn like Latin ones (Cyrillic, Greek,
-- Cherokee, Lisu, Coptic, Armenian, Latin small capitals and the like, and look-alike digits) read as
-- the Latin letters they imitate; its words are then its runs of a-z. It spells the name when one word
-- contains it ("KESTROVA", "MyKestrova") or consecutive words spell it exactly ("K e s t r o v a").
create or replace function public.spells_platform_name(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_platform constant text := pg_catalog.lower(public.platform_name());
  v_words text[];
  v_run text;
begin
  v_words := array(
    select w from pg_catalog.regexp_split_to_table(
      pg_catalog.lower(pg_catalog.translate(
        pg_catalog.normalize(coalesce(p_text, ''), 'NFKD'),
        'аеорсухкмтвніѕјԛԝАВЕКМНОРСТХУІЅЈαεορτυνικΑΒΕΚΜΝΟΡΤΥΙΖ013457' || 'ɑ⍺ᴀꭺᎪᗅꓮ𖽀𐊠ҽ℮ꬲᴇꭼᎬꓰⴹ𑢦𑢮𐊆ĸᴋⲕꮶᏦᛕⲔꓗ𐔘ꜱƽ𐑈ꮪꮥՏᏕᏚꓢ𐊖𐐠𖼺ᴛꭲᎢ⊤⟙ꓔ🝨𐊗𐊱ⲦгᴦⲅꭇꭈʀꭱꮢᎡᏒꓣᚱƦ𐒴օᴏᴑꬽσⲟଠഠဝՕⲞꓳ߀০୦〇𐓂𐊒𐔖ѵᴠ⋁∨ꮩ𑜆Ѵ٧۷ⴸᏙꓦꛟ𑢠𐔝',
        'aeopcyxkmtbhisjqwabekmhopctxyisjaeoptuvikabekmnoptyizoieast' || 'aaaaaaaaaeeeeeeeeeeekkkkkkkkkssssssssssssttttttttttrrrrrrrrrrrrrrooooooooooooooooooovvvvvvvvvvvvvvv')),
      '[^a-z]+') w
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

-- Whether a name stands for the platform. Invisible characters are dropped first ("Kest<ZWSP>rova"),
-- and a name holding a right-to-left control is read backwards too, as it is drawn ("<RLO>avortseK").
-- Staff approval of a campaign asks this of names stored before the rule, too.
create or replace function public.is_platform_company_name(p_name text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_name constant text := coalesce(p_name, '');
  v_visible constant text := pg_catalog.regexp_replace(v_name, public.unchosen_name_characters(), ' ', 'g');
begin
  return public.spells_platform_name(v_visible)
    or (v_name ~ '[\u061c\u200f\u202b\u202e\u2067]' and public.spells_platform_name(pg_catalog.reverse(v_visible)));
end
$$;

-- The one rule for a name a user chooses: null when it may be taken, else why not: 'reserved_name'
-- (the platform's name, however drawn) or 'invalid_name_characters'. A text longer than any name's
-- bound is left to the bound, which refuses it without this rule reading megabytes first.
create or replace function public.chosen_name_refusal(p_name text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_name is null or pg_catalog.char_length(p_name) > 1000 then null
    when public.is_platform_company_name(p_name) then 'reserved_name'
    when p_name ~ public.unchosen_name_characters() then 'invalid_name_characters'
  end
$$;

-- A refusal of a name for `p_reason` (as chosen_name_refusal gives it), with a 422: `p_owner` says
-- whose name it is ('company' or 'profile'), which names the code of the platform-name refusal.
create or replace function public.raise_name_refusal(p_reason text, p_owner text) returns void
language plpgsql set search_path = '' as $$
begin
  case p_reason
    when 'invalid_name_characters' then
      perform public.raise_refusal('invalid_name_characters', 422,
        'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.');
    when 'reserved_name' then
      if p_owner = 'company' then
        perform public.raise_refusal('reserved_company_name', 422,
          pg_catalog.format('A company cannot be named after %s. Choose your company''s own name.', public.platform_name()));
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

create or replace function public.refuse_unchosen_name(p_name text, p_owner text) returns void
language plpgsql set search_path = '' as $$
begin
  perform public.raise_name_refusal(public.chosen_name_refusal(p_name), p_owner);
end
$$;
revoke execute on function public.refuse_unchosen_name(text, text) from public, anon, authenticated;

create or replace function public.refuse_platform_company_name(p_name text) returns void
language plpgsql set search_path = '' as $$
begin
  perform public.refuse_unchosen_name(p_name, 'company');
end
$$;
revoke execute on function public.refuse_platform_company_name(text) from public, anon, authenticated;

-- A company's name and legal name, on every path that writes them (create_company, a PATCH by the
-- company's admins, staff tools). A value kept unchanged is let through, so a company named before the
-- rule keeps its other details editable.
create or replace function public.companies_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    perform public.refuse_unchosen_name(new.name, 'company');
  end if;
  if tg_op = 'INSERT' or new.legal_name is distinct from old.legal_name then
    perform public.refuse_unchosen_name(new.legal_name, 'company');
  end if;
  return new;
end
$$;
drop trigger companies_name_rule on public.companies;
create trigger companies_name_rule before insert or update of name, legal_name on public.companies
  for each row execute function public.companies_name_rule();

-- A profile's names. The app shows first and last name together ("first last"), so the platform's
-- name is looked for in the two as they are drawn; characters in each, and the alias on its own. An
-- insert that meets a stored row (an upsert) counts as a change of that row.
create or replace function public.users_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_old public.users;
begin
  if tg_op = 'UPDATE' then
    v_old := old;
  else
    select * into v_old from public.users u where u.id = new.id;
  end if;
  if new.first_name is distinct from v_old.first_name then
    perform public.refuse_unchosen_name(new.first_name, 'profile');
  end if;
  if new.last_name is distinct from v_old.last_name then
    perform public.refuse_unchosen_name(new.last_name, 'profile');
  end if;
  if (new.first_name is distinct from v_old.first_name or new.last_name is distinct from v_old.last_name)
     and public.is_platform_company_name(pg_catalog.concat_ws(' ', pg_catalog.btrim(pg_catalog.left(new.first_name, 1000)), pg_catalog.btrim(pg_catalog.left(new.last_name, 1000)))) then
    perform public.raise_name_refusal('reserved_name', 'profile');
  end if;
  if new.alias is distinct from v_old.alias then
    perform public.refuse_unchosen_name(new.alias, 'profile');
  end if;
  return new;
end
$$;
create trigger users_name_rule before insert or update of first_name, last_name, alias on public.users
  for each row execute function public.users_name_rule();

-- An instructor's title and organisation, written by activate_instructor_profile (an upsert) or directly.
create or replace function public.instructor_profiles_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_old public.instructor_profiles;
begin
  if tg_op = 'UPDATE' then
    v_old := old;
  else
    select * into v_old from public.instructor_profiles p where p.user_id = new.user_id;
  end if;
  if new.instructor_title is distinct from v_old.instructor_title then
    perform public.refuse_unchosen_name(new.instructor_title, 'profile');
  end if;
  if new.organization is distinct from v_old.organization then
    perform public.refuse_unchosen_name(new.organization, 'profile');
  end if;
  return new;
end
$$;
create trigger instructor_profiles_name_rule before insert or update of instructor_title, organization on public.instructor_profiles
  for each row execute function public.instructor_profiles_name_rule();

-- Campaigns approved under a name the wider rule now reads as the platform's go back to review, as
-- those under the platform's plain name did.
alter table public.company_sponsored_campaigns disable trigger company_sponsored_campaigns_approved_name;
update public.company_sponsored_campaigns s
   set moderation_status = 'pending_review', status = 'pending_review', approved_company_name = null
 where s.moderation_status = 'approved' and s.status <> 'completed'
   and public.is_platform_company_name(s.approved_company_name);
alter table public.company_sponsored_campaigns enable trigger company_sponsored_campaigns_approved_name;
