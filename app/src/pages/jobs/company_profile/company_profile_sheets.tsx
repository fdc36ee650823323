// The profile's three sheets: how to share the company, whom to send it to (with a caption), and a
// report to the moderators. None talks to the backend; each hands back the choice or nothing.
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MessageRounded from '@mui/icons-material/MessageRounded';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Avatar, Box, Button, ButtonBase, Chip, InputAdornment, TextField, Typography, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { ShareTarget } from '../../../jobs/company_pages_service.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import type { CompanyReportInput, ShareChoice, ShareSelection } from './company_profile_widget_state.ts';

/**
 * Each string serves as the chip's label, its React key and the reason handed to close, so
 * rewording one changes what the caller receives, and two equal entries would clash as keys. The
 * order matters too: the entry at index 0 is the one selected when the sheet opens.
 */
export const REPORT_REASONS = ['Misleading information', 'Suspicious or scam behavior', 'Abusive or unsafe content', 'Impersonation or fake company', 'Other'] as const;

/** The targets whose title holds the trimmed, lower-cased query; all of them for a blank one. */
export function filterShareTargets(targets: readonly ShareTarget[], query: string): ShareTarget[] {
  // The query is cleaned once and each title is lower-cased as it is compared, so " Crew " finds
  // "Cabin Crew 12". Blanks inside the query still count. Both branches give a new array, so a
  // caller can reorder the result without changing the targets it passed in.
  const q = query.trim().toLowerCase();
  return q ? targets.filter((t) => t.title.toLowerCase().includes(q)) : [...targets];
}

/** The report sheet's width: 860 from a 1,100 screen, 740 from 800, else the full width. */
export const reportSheetMaxWidth = (screenWidth: number): number | null => (screenWidth >= 1100 ? 860 : screenWidth >= 800 ? 740 : null);

/**
 * The common frame of the sheets: a labelled dialog with the theme's gradient, a small decorative
 * handle and the children below it. The caller's sx is spread after the base styles, so it wins
 * where both set a property. It is flattened first when it is already an array, because MUI takes
 * a flat list of style entries. The handle is marked aria-hidden, and the report sheet uses that
 * attribute as its selector to drop the handle's bottom margin; removing it would break that
 * override as well as expose the handle to screen readers.
 */
function SheetPanel({ children, label, sx }: { children: ReactNode; label: string; sx?: SxProps<Theme> }) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  return (
    <Box
      role="dialog"
      aria-label={label}
      sx={[{ color: theme.primaryText, p: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, background: dark ? 'linear-gradient(160deg, #111827, #0F172A)' : 'linear-gradient(160deg, #FFFFFF, #F1F5F9)' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box aria-hidden sx={{ alignSelf: 'center', width: 46, height: 4, borderRadius: 2, bgcolor: 'rgba(100,116,139,0.45)', mb: 0.5 }} />
      {children}
    </Box>
  );
}

/** The share selector's field look: dense and filled by the theme's brightness, a 1.2 edge at rest and 1.6 in teal blue while focused. */
function usePremiumField(): SxProps<Theme> {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // One fill serves twice: as the background the field paints and as the surface the focus colour
  // is measured against below. Changing the background alone would leave the edge colour computed
  // for a surface that is no longer there.
  const fill = AviationUi.inputFill(theme.brightness);
  // The starting blue depends on brightness, then goes through legibleOn with the contrast level
  // for large text or interface parts, since this edge is what marks the focused field.
  const focused = legibleOn(dark ? '#38BDF8' : '#0E7490', fill, LARGE_OR_UI_CONTRAST);
  return {
    '& .MuiOutlinedInput-root': { bgcolor: fill, borderRadius: '14px' },
    '& .MuiOutlinedInput-notchedOutline': { borderWidth: '1.2px', borderColor: AviationUi.fieldOutline(theme.brightness) },
    // Outranks the app-wide focus ring on fields: this edge is the ring here.
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: '1.6px !important', borderColor: `${focused} !important` },
    '& .MuiInputBase-input::placeholder': { color: dark ? '#94A3B8' : '#64748B', opacity: 1 },
  };
}

/**
 * The whole tile is one button, so its title and subtitle together give its spoken name and a
 * click anywhere on it counts. It knows nothing of sharing: the caller's onClick decides what the
 * choice means.
 */
function ShareActionTile({ icon, title, subtitle, onClick }: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '16px', border: '1px solid', borderColor: theme.alternate, textAlign: 'left' }}>
      <Box sx={{ width: 42, height: 42, borderRadius: '50%', display: 'grid', placeItems: 'center', color: '#fff', background: 'linear-gradient(135deg, #1D4ED8, #0F766E)', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Each tile closes the sheet with one literal: "in_app", "external" or "copy". The work that
 * follows happens in the code awaiting the sheet, so a new way to share needs its literal in
 * ShareChoice, in the type given to showBottomSheet by sheetsFor, and a branch where the choice is
 * handled.
 */
export function ShareActionsSheet({ close }: { close: (value?: ShareChoice) => void }) {
  const t = useTr();
  return (
    <SheetPanel label={t('Share company')}>
      <ShareActionTile icon={<SendRounded />} title={t('Send in app')} subtitle={t('Share to a chat or contact')} onClick={() => close('in_app')} />
      <ShareActionTile icon={<OpenInNewRounded />} title={t('Share externally')} subtitle={t('SMS, email and device apps')} onClick={() => close('external')} />
      <ShareActionTile icon={<LinkRounded />} title={t('Copy link')} subtitle={t('Copy company profile URL')} onClick={() => close('copy')} />
    </SheetPanel>
  );
}

/**
 * Picking a target is the final step: there is no send button, so one tap on a row closes the
 * sheet with that target and the trimmed caption. The caption therefore has to be written before
 * the row is tapped. A row's key joins chatKey, or peerUserId when chatKey is empty, with its
 * index in the filtered list, so two rows with the same id still get distinct keys.
 */
export function CompanyShareSelectorSheet({ targets, close }: { targets: readonly ShareTarget[]; close: (value?: ShareSelection) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [query, setQuery] = useState('');
  // The text lives apart from showCaption, so folding the caption field only hides it. What was
  // typed is still there when it is unfolded and is still sent with the chosen target.
  const [caption, setCaption] = useState('');
  const [showCaption, setShowCaption] = useState(false);
  // Derived on every render rather than stored, so the list follows both the typed query and a
  // change of targets without an effect to keep them in step.
  const shown = filterShareTargets(targets, query);
  // Called once at the top, not inside the folded part, because it uses a hook and hooks must run
  // in the same order on each render. The search field and the caption field share the result.
  const field = usePremiumField();
  return (
    <SheetPanel label={t('Send in app')}>
      <Box sx={{ height: '78vh', display: 'flex', flexDirection: 'column', gap: 1.25, minHeight: 0 }}>
        <TextField
          size="small"
          sx={field}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={t('Search chat or contact')}
          slotProps={{ htmlInput: { 'aria-label': t('Search chat or contact') }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ButtonBase onClick={() => setShowCaption((s) => !s)} aria-expanded={showCaption} sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start', p: 1, borderRadius: '12px', border: '1px solid', borderColor: theme.alternate }}>
            <NoteAltOutlined />
            <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{t('Add a caption (optional)')}</Typography>
            {showCaption ? <ExpandLessRounded /> : <ExpandMoreRounded />}
          </ButtonBase>
          {showCaption && (
            <TextField
              size="small"
              sx={field}
              multiline
              minRows={1}
              maxRows={3}
              value={caption}
              onChange={(e) => setCaption(e.target.value)}
              placeholder={t('Write your message')}
              slotProps={{ htmlInput: { 'aria-label': t('Write your message') }, input: { startAdornment: <InputAdornment position="start"><MessageRounded /></InputAdornment> } }}
            />
          )}
        </Box>
        <Box role="list" aria-label={t('Share targets')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {shown.map((target, i) => (
            <ButtonBase key={`${target.chatKey || target.peerUserId}-${i}`} role="listitem" aria-label={target.title} onClick={() => close({ target, caption: caption.trim() })} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: '12px' }}>
              {target.isGroup ? (
                <Avatar sx={{ width: 44, height: 44, background: 'linear-gradient(135deg, #1D4ED8, #0F766E)' }}><GroupsRounded /></Avatar>
              ) : (
                <ProfileAvatar imageUrl={target.photoUrl} firstName={target.title} size={44} fit="cover" />
              )}
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 17, overflowWrap: 'anywhere' }}>{target.title}</Typography>
              {target.kind === 'network' && <Chip size="small" label={t('New')} sx={{ fontWeight: 700 }} />}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </SheetPanel>
  );
}

/**
 * Only the submit button hands back a value; cancel calls close with nothing, which the caller
 * turns into null. The sheet is opened bare, so the outer box supplies the margins and the panel
 * inside it draws the card's border, corners and shadow.
 */
export function CompanyReportSheet({ companyName, close }: { companyName: string; close: (value?: CompanyReportInput) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Starting on the first reason means submit never lacks one, so the button needs no disabled
  // state. A chip click replaces the value, which keeps exactly one radio checked.
  const [reason, setReason] = useState<string>(REPORT_REASONS[0]);
  // Kept as typed while editing and trimmed only on submit. Details left blank go out as an empty
  // string, not as undefined.
  const [details, setDetails] = useState('');
  // The width comes from the window, so a resize moves the card between its limits: a 900 screen
  // gives 740 and a 1,200 one gives 860. Null becomes undefined in the sx below, which leaves the
  // card without a limit.
  const maxWidth = reportSheetMaxWidth(useWindowWidth());
  return (
    // A card of its own, 14 from the screen's sides and top and 14 above the keyboard (or the safe area).
    <Box sx={{ px: '14px', pt: '14px', pb: 'calc(14px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box', width: '100%' }}>
      <SheetPanel label={t('Report company')} sx={{ mx: 'auto', maxWidth: maxWidth ?? undefined, borderRadius: '22px', pt: '14px', pb: 2, gap: 0, boxShadow: '0 12px 32px rgba(15,23,42,0.28)', border: '1px solid', borderColor: 'divider', '& > [aria-hidden]': { mb: 0 } }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: '12px' }}>{t('Report company')}</Typography>
        <Typography sx={{ fontSize: 14, mt: '6px' }}>{t('Your report about {name} will be reviewed by admin moderation.', { name: companyName })}</Typography>
        <Box role="radiogroup" aria-label={t('Reason')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '12px' }}>
          {REPORT_REASONS.map((r) => (
            <Chip key={r} role="radio" aria-checked={reason === r} label={r} color={reason === r ? 'primary' : 'default'} variant={reason === r ? 'filled' : 'outlined'} onClick={() => setReason(r)} />
          ))}
        </Box>
        <TextField label={t('Details (optional)')} placeholder={t('Add context for admin review.')} multiline minRows={3} maxRows={5} value={details} onChange={(e) => setDetails(e.target.value)} sx={{ mt: '12px', '& .MuiOutlinedInput-root': { bgcolor: AviationUi.inputFill(theme.brightness) } }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mt: '14px' }}>
          <Button variant="outlined" onClick={() => close()} sx={{ textTransform: 'none', fontWeight: 700 }}>{t('Cancel')}</Button>
          <Button variant="contained" startIcon={<FlagRounded />} onClick={() => close({ reason, details: details.trim() })} sx={{ textTransform: 'none', fontWeight: 700 }}>{t('Submit report')}</Button>
        </Box>
      </SheetPanel>
    </Box>
  );
}
