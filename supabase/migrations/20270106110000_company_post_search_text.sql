-- The published-posts search matches a post's title, takeaway, text, company name and topics, paged on
-- the server, so those words live on the row as one lower-cased text, kept by triggers like the
-- job board's lane text.

alter table public.company_posts add column search_text text not null default '';

create or replace function public.company_post_search_text(p_post public.company_posts) returns text
language sql stable set search_path = '' as $$
  select lower(
    coalesce(p_post.title, '') || ' ' || coalesce(p_post.excerpt, '') || ' ' || coalesce(p_post.body, '') || ' ' ||
    coalesce((select c.name from public.companies c where c.id = p_post.company_id), '') || ' ' ||
    array_to_string(coalesce(p_post.tags, '{}'::text[]), ' ')
  )
$$;

-- Security definer: the text reads the company row, which the writer of a post may not see yet.
create or replace function public.company_posts_set_search_text() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.search_text := public.company_post_search_text(new);
  return new;
end
$$;
create trigger company_posts_search_text before insert or update on public.company_posts
  for each row execute function public.company_posts_set_search_text();

-- A renamed company carries its new name to its posts' search text.
create or replace function public.companies_refresh_post_search_text() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.name is distinct from old.name then
    update public.company_posts p set search_text = public.company_post_search_text(p) where p.company_id = new.id;
  end if;
  return new;
end
$$;
create trigger companies_refresh_post_search_text after update on public.companies
  for each row execute function public.companies_refresh_post_search_text();

revoke all on function public.company_post_search_text(public.company_posts) from public;
revoke all on function public.company_posts_set_search_text() from public;
revoke all on function public.companies_refresh_post_search_text() from public;

-- Filling the new column is no edit of the posts: their update times stay.
alter table public.company_posts disable trigger company_posts_updated_at;
update public.company_posts p set search_text = public.company_post_search_text(p);
alter table public.company_posts enable trigger company_posts_updated_at;
