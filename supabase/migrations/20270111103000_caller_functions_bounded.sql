-- Functions a caller may run read only as much of their input as any real value holds: an object name
-- past the storage's 1024 characters reads nothing (no object is so named), and a message's file
-- reference past its column's 2048 names no object. The reference reader is the forwarding trigger's,
-- not callers'.

create or replace function public.company_media_object_readable(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  with f as (
    select d,
           case when d[1] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[1]::uuid end as first_id,
           case when d[2] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[2]::uuid end as second_id,
           case when d[3] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[3]::uuid end as third_id
      from (select storage.foldername(p_name) as d) s
  )
  select pg_catalog.char_length(p_name) <= 1024 and coalesce((select case
    when f.d[1] = (select auth.uid())::text then true
    when f.d[1] = 'sponsored' then public.is_company_open_to_caller(f.second_id)
    when f.first_id is not null and f.d[2] = 'companies' and f.third_id is not null then public.is_company_open_to_caller(f.third_id)
    when f.first_id is not null and f.d[2] = 'posts' then
      public.is_company_member(f.first_id)
      or public.is_staff()
      or exists (
        select 1 from public.company_posts p
        join public.companies c on c.id = p.company_id
        where p.company_id = f.first_id
          and p.status = 'published' and p.moderation_status = 'approved' and public.is_listed_company(c)
          and exists (
            select 1 from unnest(array[p.cover_image_url, p.thumbnail_url] || p.media_urls) u(url)
            where pg_catalog.right(u.url, pg_catalog.length('/company-media/' || p_name)) = '/company-media/' || p_name
          )
      )
    when f.first_id is not null and exists (select 1 from public.companies c where c.id = f.first_id) then
      public.is_company_open_to_caller(f.first_id)
    else true
  end
  from f), false)
$$;
revoke execute on function public.company_media_object_readable(text) from public, anon;
grant execute on function public.company_media_object_readable(text) to authenticated;

create or replace function public.message_chat_objects(p_file_url text)
returns table (object_path text)
language plpgsql immutable set search_path = '' as $$
declare
  v_doc jsonb;
  v_refs text[];
  v_ref text;
  v_m text[];
begin
  if p_file_url is null or btrim(p_file_url) = '' or pg_catalog.char_length(p_file_url) > 2048 then
    return;
  end if;
  begin
    v_doc := p_file_url::jsonb;
  exception when others then
    v_doc := null;
  end;
  if v_doc is not null and jsonb_typeof(v_doc) = 'array' then
    v_refs := array(select e ->> 'url' from jsonb_array_elements(v_doc) e where jsonb_typeof(e) = 'object');
  elsif v_doc is not null and jsonb_typeof(v_doc) = 'object' then
    v_refs := array[v_doc ->> 'url'];
  else
    v_refs := array[p_file_url];
  end if;
  foreach v_ref in array v_refs loop
    v_ref := btrim(coalesce(v_ref, ''));
    v_m := coalesce(
      regexp_match(v_ref, '^storage-ref://chat-files/+([^?#]+)$'),
      regexp_match(v_ref, '/storage/v1/object/(?:sign|public|authenticated)/chat-files/+([^?#]+)'));
    if v_m is not null and v_m[1] !~ '(^|/)\.\.(/|$)' then
      object_path := v_m[1];
      return next;
    end if;
  end loop;
end
$$;
revoke execute on function public.message_chat_objects(text) from public, anon, authenticated;
