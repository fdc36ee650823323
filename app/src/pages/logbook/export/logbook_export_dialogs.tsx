// The overlays the export sheet opens: the network contact picker, the signature pad, the PDF
// preview sheet and the custom-range date picker. Each closes through the page context's `close`.
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SignatureCaptureDialog, type SignaturePadLook } from '../../../components/signature_capture/signature_capture_dialog.tsx';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { contactDetailLine, contactDisplayName, contactInitials, filterContacts, normaliseContactQuery } from './logbook_export_contacts.ts';
import { EXPORT_COLORS, useExportTheme } from './logbook_export_panels.tsx';
import type { LogbookPdfPreviewPage } from './logbook_pdf_preview_pages.ts';

type Close<T> = (value?: T) => void;

function DialogCard({ children, label }: { children: React.ReactNode; label: string }) {
  const { mui } = useExportTheme();
  return (
    <Box
      role="region"
      aria-label={label}
      // 18 from the screen's sides (the dialog frame), 24 from its top and bottom, at most 680 high.
      sx={{
        width: '100%',
        maxHeight: 'min(680px, calc(100dvh - 48px))',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        p: 2,
        bgcolor: AviationUi.themed(mui, AviationUi.dialogSurface(mui), '#FFFFFF'),
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

export function NetworkContactPickerDialog({
  title,
  contacts,
  nameOf = contactDisplayName,
  close,
}: {
  title: string;
  contacts: readonly UsersRow[];
  nameOf?: (u: UsersRow) => string;
  close: Close<UsersRow>;
}) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  const [text, setText] = useState('');
  const query = normaliseContactQuery(text);
  const shown = useMemo(() => filterContacts(contacts, query, nameOf), [contacts, query, nameOf]);
  return (
    <DialogCard label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: 'rgba(45,108,223,0.14)' }}>
          <GroupsRounded sx={{ color: EXPORT_COLORS.blue }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: theme.primaryText }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: theme.secondaryText }}>{t('Search your network contacts')}</Typography>
        </Box>
        <Tooltip title={t('Close')}>
          <IconButton aria-label={t('Close')} onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        autoFocus
        fullWidth
        size="small"
        sx={{ my: 1.5 }}
        placeholder={t('Search by name, alias, email, address')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': t('Search by name, alias, email, address') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment: query ? (
              <InputAdornment position="end">
                <Tooltip title={t('Clear')}>
                  <IconButton size="small" aria-label={t('Clear')} onClick={() => setText('')}>
                    <ClearRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ py: 4, textAlign: 'center', color: theme.secondaryText }}>
            <PersonSearchRounded />
            <Typography>{t('No matching contacts')}</Typography>
          </Box>
        ) : (
          shown.map((user) => {
            const name = nameOf(user);
            const detail = contactDetailLine(user);
            return (
              <Box
                key={user.id}
                component="button"
                type="button"
                onClick={() => close(user)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.25,
                  p: 1.25,
                  border: `1px solid ${AviationUi.inputBorder(mui)}`,
                  borderRadius: 2,
                  bgcolor: 'transparent',
                  color: theme.primaryText,
                  textAlign: 'left',
                  cursor: 'pointer',
                  font: 'inherit',
                }}
              >
                <Box aria-hidden sx={{ width: 36, height: 36, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: EXPORT_COLORS.navy, color: '#FFFFFF', fontWeight: 800, fontSize: 13 }}>
                  {contactInitials(name)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {name}
                  </Typography>
                  {detail && (
                    <Typography noWrap sx={{ fontSize: 12.5, color: theme.secondaryText }}>
                      {detail}
                    </Typography>
                  )}
                </Box>
                <ArrowForwardIosRounded sx={{ fontSize: 14, color: theme.secondaryText }} />
              </Box>
            );
          })
        )}
      </Box>
    </DialogCard>
  );
}

/** A white pad in both themes with one baseline and navy ink, the title plain on the card, every text looked up. */
const LOGBOOK_SIGNATURE_LOOK: SignaturePadLook = { padHeight: 220, header: 'plain', ground: 'paper', ink: 'navy', translated: true };

/** The owner signs through the shared signature pad; "Use signature" closes with its PNG. */
export function LogbookSignatureDialog({ close }: { close: Close<Uint8Array> }) {
  const t = useTr();
  return (
    <SignatureCaptureDialog
      title={t('Sign logbook export')}
      subtitle={t('Your signature will be embedded in the generated ILT logbook owner signature fields.')}
      detail={null}
      confirmLabel={t('Use signature')}
      look={LOGBOOK_SIGNATURE_LOOK}
      close={close}
    />
  );
}

function PreviewImage({ page }: { page: LogbookPdfPreviewPage }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([page.bytes.slice()], { type: 'image/png' })), [page]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <Box component="img" src={url} alt={page.label} sx={{ display: 'block', width: '100%', height: 'auto' }} />;
}

export function LogbookPdfPreviewSheet({
  fileName,
  pages,
  onSave,
  close,
}: {
  fileName: string;
  pages: readonly LogbookPdfPreviewPage[];
  onSave: () => Promise<void>;
  close: Close<void>;
}) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    // A ref, not the state: a second tap before the re-render must not save again.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await onSave();
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box
      role="dialog"
      aria-label={t('PDF Preview')}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AviationUi.themed(mui, '#0B1628', '#F3F6FA'), borderRadius: '20px 20px 0 0' }}
    >
      <Box sx={{ px: 2, pt: 1, pb: 1.25 }}>
        <Box sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: AviationUi.inputBorder(mui), mx: 'auto', mb: 1.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
              {t('PDF Preview')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: theme.secondaryText }}>
              {fileName}
            </Typography>
          </Box>
          <IconButton aria-label={t('Close preview')} onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Box>
      </Box>
      {/* Focusable, so the pages can be scrolled from the keyboard. */}
      <Box tabIndex={0} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {pages.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', color: theme.secondaryText }}>
            <Typography>{t('Preview is not available, but the PDF was generated and can be saved.')}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}>
            {pages.map((page) => (
              <Box key={page.label}>
                <Typography sx={{ fontSize: 12.5, fontWeight: 700, mb: 0.75, color: theme.secondaryText }}>{page.label}</Typography>
                <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 2, overflow: 'hidden', border: '1px solid rgba(15,23,42,0.12)', boxShadow: '0 6px 18px rgba(15,23,42,0.10)' }}>
                  <PreviewImage page={page} />
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, p: 2, pt: 1.25, borderTop: `1px solid ${AviationUi.inputBorder(mui)}` }}>
        <Button fullWidth variant="outlined" startIcon={<CloseRounded />} disabled={saving} onClick={() => close()}>
          {t('Close')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <DownloadRounded />}
          disabled={saving}
          onClick={() => void save()}
        >
          {t('Save PDF')}
        </Button>
      </Box>
    </Box>
  );
}

export function ExportDatePickerDialog({
  bounds,
  close,
}: {
  bounds: { firstDate: Date; lastDate: Date; initialDate: Date };
  close: Close<Date>;
}) {
  const t = useTr();
  const [day, setDay] = useState<Date>(bounds.initialDate);
  return (
    <Box sx={{ p: 1 }}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar value={day} minDate={bounds.firstDate} maxDate={bounds.lastDate} onChange={(d: Date | null) => d && setDay(d)} />
      </LocalizationProvider>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1 }}>
        <Button onClick={() => close()}>{t('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(day)}>
          {t('OK')}
        </Button>
      </Box>
    </Box>
  );
}
