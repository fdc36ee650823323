// The sheets both conversation screens show for their selection actions and exports, and the
// browser's share sheet and clipboard behind them.
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ForwardToInboxOutlined from '@mui/icons-material/ForwardToInboxOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { downloadBytes, shareFileOrDownload } from '../services/file_share.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';
import { showBlockingDialog } from './blocking_dialog.tsx';
import { displayNameFromUserRow } from './chat_1_messages_single_conv/single_conv_logic.ts';
import type { Row, ShareOutlet } from './selection_actions.ts';

/**
 * The Web Share API rejects with a DOMException named AbortError when the user closes the sheet,
 * so this tells a cancelled share from one that failed.
 */
const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** The browser's share sheet and clipboard; without a share sheet the text or file is downloaded. */
export const webShareOutlet: ShareOutlet = {
  async shareText(text, subject) {
    const nav = window.navigator;
    // Some browsers have no navigator.share; there the text goes straight to the download.
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (e) {
        // Returning here keeps a cancelled share from also starting a download. Other rejections,
        // such as a share the browser does not allow, fall through to the download below.
        if (isAbort(e)) return 'dismissed';
      }
    }
    // The subject doubles as the file name: "Shared 3 message(s)" is saved as "Shared 3
    // message(s).txt".
    downloadBytes(new TextEncoder().encode(text), `${subject}.txt`, 'text/plain');
    return 'downloaded';
  },
  shareFile: (file, subject, text) => shareFileOrDownload(file, subject, window, text),
  async copyText(text) {
    // A refused clipboard write rejects to the caller; copySelectedMessages then shows its error
    // and keeps the selection.
    await window.navigator.clipboard.writeText(text);
  },
};

function ProgressDialog() {
  const t = useTr();
  return (
    <Box role="progressbar" aria-label={t('Exporting...')} sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** A progress dialog a tap outside leaves open; gives the function that closes it. */
export function showProgressDialog(ctx: PageContext): () => void {
  // With ctx bound, this fits the showProgress option of exportConversation, which calls the
  // returned function once: before the share sheet opens, or on the way out after a failure.
  return showBlockingDialog(ctx, <ProgressDialog />);
}

/**
 * The label names the dialog for screen readers, because a heading among the children is not
 * linked to it. Hidden overflow clips the children to the rounded corners.
 */
export function SheetCard({ children, label }: { children: ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="dialog" aria-label={label} sx={{ m: 2, borderRadius: '18px', bgcolor: theme.secondaryBackground, color: theme.primaryText, overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

export function SheetTile({ icon, title, subtitle, onClick, disabled, danger }: { icon: ReactNode; title: string; subtitle?: string; onClick: () => void; disabled?: boolean; danger?: boolean }) {
  const theme = useVeltrixTheme();
  // Disabled wins over danger: a tile with both gets the grey text and no red background.
  const color = disabled ? theme.secondaryText : danger ? '#D32F2F' : theme.primaryText;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5, borderRadius: '12px', color, bgcolor: danger && !disabled ? 'rgba(211,47,47,0.08)' : 'transparent', opacity: disabled ? 0.6 : 1 }}
    >
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 12.5, color: theme.secondaryText }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * Both tiles pass a value, and the sheet does not call onPick without one. Closing it with no
 * choice is left to the code that shows it.
 */
export function ShareChoiceSheet({ onPick }: { onPick: (value?: 'network' | 'external') => void }) {
  const t = useTr();
  return (
    <SheetCard label={t('Share')}>
      <SheetTile icon={<ForwardToInboxOutlined />} title={t('Share to network')} onClick={() => onPick('network')} />
      <SheetTile icon={<ShareRounded />} title={t('Share externally')} onClick={() => onPick('external')} />
    </SheetCard>
  );
}

/**
 * Lists the contacts in the order given, which loadNetworkContacts has already sorted by display
 * name, and hands back the whole row, whose id becomes the forward target. It has no text for an
 * empty list, since shareSelectedMessagesToNetwork stops before the picker when there are no
 * contacts.
 */
export function ContactPickerSheet({ contacts, onPick }: { contacts: Row[]; onPick: (value?: Row) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <SheetCard label={t('Forward to contact')}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, px: 2, pt: 2, pb: 1 }}>{t('Forward to contact')}</Typography>
      <Box role="list" sx={{ maxHeight: 420, overflowY: 'auto', pb: 1 }}>
        {contacts.map((c) => {
          // A null, missing or blank alias ends up as undefined below, so the tile shows the name
          // alone.
          const alias = String(c.alias ?? '').trim();
          return (
            <Box role="listitem" key={String(c.id)}>
              <SheetTile icon={<PersonOutlineRounded sx={{ color: theme.primary }} />} title={displayNameFromUserRow(c)} subtitle={alias || undefined} onClick={() => onPick(c)} />
            </Box>
          );
        })}
      </Box>
    </SheetCard>
  );
}

