import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';
import { cachedAvatarUrl, forgetAvatarUrl, profileAvatarInitials, resolveAvatarUrl, type StorageUrlResolver } from './profile_avatar_logic.ts';

export interface ProfileAvatarProps {
  /** A web address or a storage reference. */
  imageUrl?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  alias?: string | null;
  email?: string | null;
  size: number;
  fit?: 'cover' | 'contain';
  /** Corner radius; a circle when absent. */
  radius?: number;
  /** Turns a storage reference into an address; the shared signed-URL cache by default. */
  resolveUrl?: StorageUrlResolver;
}

/** A person's picture, or a gradient square with their initials when there is none or it fails. */
export function ProfileAvatar({ imageUrl, firstName, lastName, alias, email, size, fit = 'cover', radius, resolveUrl = resolveSupabaseStorageUrl }: ProfileAvatarProps) {
  const stored = (imageUrl ?? '').trim();
  const [resolved, setResolved] = useState<{ key: string; url: string } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const known = cachedAvatarUrl(stored);
  const url = known ?? (resolved?.key === stored ? resolved.url : '');

  useEffect(() => {
    if (!stored || cachedAvatarUrl(stored) !== null) return;
    let live = true;
    resolveAvatarUrl(stored, resolveUrl).then(
      (u) => live && setResolved({ key: stored, url: u }),
      () => {
        // Nothing is cached: a later build tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [stored, resolveUrl]);

  const r = radius ?? size / 2;
  const initials = profileAvatarInitials({ firstName, lastName, alias, email });
  if (!url || failedUrl === url) return <AvatarFallback size={size} radius={r} initials={initials} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => {
        setFailedUrl(url);
        // A signed address may have lapsed: the next avatar of this value asks for a fresh one.
        if (!/^https?:\/\//i.test(stored)) forgetAvatarUrl(stored);
      }}
      sx={{ width: size, height: size, objectFit: fit, borderRadius: `${r}px`, display: 'block', flexShrink: 0 }}
    />
  );
}

function AvatarFallback({ size, radius, initials }: { size: number; radius: number; initials: string }) {
  const theme = useTheme();
  return (
    <Box
      role="img"
      aria-label={initials}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: `${radius}px`,
        border: '1px solid rgba(255,255,255,0.24)',
        background: 'linear-gradient(135deg, #0E2346 0%, #184D7A 50%, #0F8D86 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {/* The medium title size, except in avatars too small to hold two heavy capitals of it. */}
      <span style={{ ...theme.typography.titleMedium, fontSize: Math.min(18, Math.floor(size * 0.45)), color: '#ffffff', fontWeight: 800, letterSpacing: '0.5px', lineHeight: 1, whiteSpace: 'nowrap' }}>{initials}</span>
    </Box>
  );
}
