-- Each bucket accepts the types the app uploads into it and refuses the rest at upload. Types that
-- can carry script (HTML, SVG, XML, JavaScript) are in no list; image families are listed one by one
-- because "image/*" would admit SVG.

update storage.buckets set allowed_mime_types = array[
  'application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'
] where id = 'user-documents';

update storage.buckets set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'video/mp4'
] where id = 'user-profile-media';

update storage.buckets set allowed_mime_types = array[
  'application/pdf', 'text/plain', 'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif',
  'video/mp4', 'video/quicktime', 'video/webm'
] where id = 'chat-files';

update storage.buckets set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/gif', 'image/webp'
] where id = 'company-media';

-- The official account's picker labels files it cannot name as application/octet-stream.
update storage.buckets set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm',
  'application/pdf', 'text/plain', 'application/octet-stream'
] where id = 'official-broadcast-media';

update storage.buckets set allowed_mime_types = array[
  'application/pdf', 'image/jpeg', 'image/png', 'image/webp'
] where id = 'timesheet-expense-receipts';
