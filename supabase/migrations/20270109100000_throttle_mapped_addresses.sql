-- An IPv4 caller reaching a dual-stack proxy arrives as ::ffff:a.b.c.d: it counts as its IPv4
-- address, as when the prefix is stripped before SQL sees it. The IPv6 loopback counts alone;
-- before, both folded into the one network ::/64 with every other mapped address.
create or replace function public.request_address_subject() returns text
language plpgsql stable set search_path = '' as $$
declare
  v_raw text := btrim(coalesce(nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip', ''));
  v_addr inet;
begin
  if v_raw = '' then
    return 'unknown';
  end if;
  begin
    v_addr := v_raw::inet;
  exception when others then
    return v_raw;
  end;
  if pg_catalog.family(v_addr) = 6 then
    if pg_catalog.set_masklen(v_addr, 128) <<= '::ffff:0:0/96'::inet then
      return pg_catalog.host('0.0.0.0'::inet + (pg_catalog.set_masklen(v_addr, 128) - '::ffff:0:0'::inet));
    end if;
    if pg_catalog.set_masklen(v_addr, 128) = '::1'::inet then
      return '::1';
    end if;
    return pg_catalog.host(pg_catalog.network(pg_catalog.set_masklen(v_addr, 64))) || '/64';
  end if;
  return pg_catalog.host(v_addr);
end
$$;
revoke execute on function public.request_address_subject() from public, anon, authenticated;
