-- Link previews: what the link-preview function read of a page, cached under the link's normalised
-- key for seven days. Only the function writes (with the service role). A signed-in person reads the
-- previews of links they asked the function about: a table every member could list would show the
-- links shared in everyone's private conversations.

create table public.link_previews (
  normalized_url text primary key check (length(normalized_url) between 1 and 4096),
  title text not null default '',
  description text not null default '',
  image_url text not null default '',
  site_name text not null default '',
  domain text not null default '',
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index link_previews_expires_idx on public.link_previews (expires_at);
create trigger link_previews_updated_at before update on public.link_previews
  for each row execute function public.set_updated_at();

-- Who asked for which preview; written by the function with each answer.
create table public.link_preview_readers (
  normalized_url text not null references public.link_previews (normalized_url) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (normalized_url, user_id)
);
create index link_preview_readers_user_idx on public.link_preview_readers (user_id);

alter table public.link_previews enable row level security;
alter table public.link_preview_readers enable row level security;

create policy link_previews_select_asked on public.link_previews for select to authenticated
  using (exists (
    select 1 from public.link_preview_readers r
    where r.normalized_url = link_previews.normalized_url and r.user_id = (select auth.uid())
  ));
create policy link_preview_readers_select_own on public.link_preview_readers for select to authenticated
  using (user_id = (select auth.uid()));

revoke insert, update, delete, truncate on public.link_previews, public.link_preview_readers from anon, authenticated;
