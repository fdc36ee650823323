-- Reads and writes whose list of ids grows with the user go through functions, so the list travels in
-- the request body instead of the address (which a few hundred ids overflow). They run with the
-- caller's rights: row security decides what they reach.

-- Deletes the caller's own logbook tasks among p_ids; gives how many went.
create function public.delete_logbook_tasks(p_ids bigint[]) returns integer
language plpgsql set search_path = '' as $$
declare
  uid uuid := auth.uid();
  gone integer;
begin
  if uid is null then
    raise exception 'Sign in to delete tasks' using errcode = '42501';
  end if;
  delete from public."Users_Logbooks" l where l.user_id = uid and l.id = any (coalesce(p_ids, '{}'));
  get diagnostics gone = row_count;
  return gone;
end;
$$;

-- Public, completed profiles the caller has not invited yet, best scored and newest first.
create function public.network_suggestions(p_limit int default 72)
returns table (person jsonb)
language plpgsql stable set search_path = '' as $$
declare
  uid uuid := auth.uid();
  invited uuid[];
begin
  if uid is null then
    raise exception 'Sign in to see suggestions' using errcode = '42501';
  end if;
  invited := array(select s.invite_sent_to from public."Users_Network_invites_sent" s where s.invite_sent_by = uid and s.invite_sent_to is not null);
  return query
    select jsonb_build_object(
      'id', p.id, 'first_name', p.first_name, 'last_name', p.last_name, 'email', p.email, 'alias', p.alias,
      'photo_url', p.photo_url, 'profile_photo_url', p.profile_photo_url, 'background_profil_img_url', p.background_profil_img_url,
      'profil_title', p.profil_title, 'completed_profile', p.completed_profile, 'is_set_as_public', p.is_set_as_public,
      'profile_score', p.profile_score)
    from public.users_public p
    where p.id <> uid
      and p.profile_visible = true
      and p.completed_profile = true
      and p.is_set_as_public = true
      and not (p.id = any (invited))
    order by p.profile_score desc nulls last, p.created_at desc nulls last, p.id
    limit least(greatest(coalesce(p_limit, 72), 1), 500);
end;
$$;

revoke all on function public.delete_logbook_tasks(bigint[]), public.network_suggestions(int) from public, anon;
grant execute on function public.delete_logbook_tasks(bigint[]), public.network_suggestions(int) to authenticated;
