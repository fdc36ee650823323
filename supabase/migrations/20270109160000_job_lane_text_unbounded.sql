-- A job's lane text is the server's own search text, built from the title, summary, description,
-- tags and the company's name and industry: bounding it refused any job whose texts together passed
-- 200 characters. The jobs' texts stay bounded one by one, as their writers type them.
drop trigger zz_text_bounds on public.jobs;
create trigger zz_text_bounds before insert or update on public.jobs
  for each row execute function public.refuse_overlong_texts(
    'application_email', '320', 'application_url', '2048', 'description', '10000', 'licence_requirements', '2000',
    'location_text', '200', 'requirements', '5000', 'responsibilities', '5000', 'sectors', '2000',
    'skill_tags', '2000', 'summary', '1000', 'title', '200');
