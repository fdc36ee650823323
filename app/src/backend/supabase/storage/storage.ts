// Storage references, signed URLs, uploads and user pictures in one import.
export * from './signed_urls.ts';
export * from './storage_refs.ts';
export * from './uploads.ts';
export * from './user_media.ts';
