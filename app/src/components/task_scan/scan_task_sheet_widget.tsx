// The scan sheet: pick a photo, an image or a PDF, extract a draft from it (or from pasted text),
// review it and leave through the editor, a direct save or a discard. The logic is the sheet's state;
// this file draws it and wires the pickers, the overlay and the way the sheet closes.
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, LinearProgress, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { LogbookScanDraft, LogbookScanResult } from '../../pages/logbook/hub/logbook_hub_handoffs.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { textOn } from '../../veltrix/theme/contrast.ts';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { defaultScanPickers, pickScanInput, type ScanInputAction, type ScanPickers } from './scan_input_pickers.ts';
import { ScanReviewForm } from './scan_review_form.tsx';
import { fieldSx } from './scan_sheet_styles.ts';
import { supaVeltrixScanServices, type ScanTaskSheetServices } from './scan_task_sheet_services.ts';
import { ScanTaskSheetWidgetState, type ScanTaskSheetResult } from './scan_task_sheet_widget_state.ts';
import { TaskScanDraftResult, TaskScanDirectSaveResult } from './task_scan_draft_result.ts';

/** The draft in the form the logbook hub hands on to the task editor. */
export function logbookScanDraftOf(draft: TaskScanDraftResult): LogbookScanDraft {
  // The two lists are copied so that the hub's draft shares no array with the scan result. The
  // other values pass through as they are, some under new names: performedAt becomes date, tailSN
  // becomes serialNumber and executionTime becomes executionMinutes.
  return {
    date: draft.performedAt,
    aircraftType: draft.aircraftType,
    manufacturer: draft.manufacturer,
    model: draft.model,
    registration: draft.aircraftReg,
    serialNumber: draft.tailSN,
    ata: draft.ata,
    status: draft.taskStatus,
    roles: [...draft.taskRoles],
    interventionTypes: [...draft.interventionType],
    executionMinutes: draft.executionTime,
    maintenanceDataRef: draft.maintenanceDataRef,
    description: draft.description,
  };
}

/** How the sheet's result reads for the hub: nothing (dismissed), saved, or a draft for the editor. */
export function logbookScanResultOf(result: ScanTaskSheetResult | undefined): LogbookScanResult | undefined {
  // The two outcomes are told apart by class, so the sheet has to close with real instances. A
  // plain object with the same fields would fall through to undefined and read as a dismissal.
  if (result instanceof TaskScanDraftResult) return { kind: 'draft', draft: logbookScanDraftOf(result) };
  if (result instanceof TaskScanDirectSaveResult) return { kind: 'saved' };
  return undefined;
}

/** What the sheet pops with when it is shown as a pushed route: `{ draft }` for the editor, `{ saved }` otherwise. */
export function scanSheetPopValue(result: ScanTaskSheetResult | undefined): { draft: LogbookScanDraft } | { saved: true } | undefined {
  // Built on the hub's reading, so the route and the bottom sheet cannot disagree about what
  // counts as a draft, a save or a dismissal.
  const read = logbookScanResultOf(result);
  if (!read) return undefined;
  return read.kind === 'draft' ? { draft: read.draft } : { saved: true };
}

/** Opens the sheet as a bottom sheet and answers how it closed. */
export async function openScanTaskSheet(ctx: PageContext, services?: ScanTaskSheetServices): Promise<LogbookScanResult | undefined> {
  // The widget hands its result to close unconverted, since it is given onClose here, and the
  // translation for the hub happens once, on the next line. Undefined services fall back to the
  // widget's own default.
  const result = await ctx.showBottomSheet<ScanTaskSheetResult>((close) => <ScanTaskSheetWidget onClose={close} services={services} />);
  return logbookScanResultOf(result);
}

/**
 * Everything is optional: with no props the sheet runs as a routed page against the default
 * services and pickers.
 */
export interface ScanTaskSheetWidgetProps {
  /** Closes the sheet with its result; without it the sheet pops its route. */
  onClose?: (result?: ScanTaskSheetResult) => void;
  /**
   * Read only on the first render, when the state object is built; passing other services later
   * has no effect on a mounted sheet.
   */
  services?: ScanTaskSheetServices;
  /**
   * Unlike the services, these are handed to the view on each render, so a changed value applies
   * from the next tap.
   */
  pickers?: ScanPickers;
  /** Paces the overlay's step labels; tests shorten it. */
  stepPause?: (ms: number) => Promise<void>;
}

/**
 * Owns one state object for as long as the sheet is mounted, gives it a host made of the page
 * context and onClose, and leaves the drawing to ScanTaskSheetView.
 */
export function ScanTaskSheetWidget({ onClose, services = supaVeltrixScanServices, pickers = defaultScanPickers, stepPause }: ScanTaskSheetWidgetProps) {
  const ctx = usePageContext();
  // The initializer form runs once per mount, so re-renders keep the same object and with it the
  // picked file and the edits. The host closures therefore keep the ctx and onClose of the first
  // render.
  const [state] = useState(
    () =>
      new ScanTaskSheetWidgetState(
        services,
        {
          // The state reports messages and closing through these two callbacks, which keeps it
          // free of React and lets a plain object stand in as its host.
          showSnackBar: (message) => ctx.showSnackBar(message),
          // The caller's onClose gets the raw result object, while a popped route gets the plain
          // value of scanSheetPopValue. A dismissal pops with undefined.
          close: (result) => (onClose ? onClose(result) : ctx.pop(scanSheetPopValue(result))),
        },
        stepPause,
      ),
  );
  // Start and cleanup are paired in one effect that depends only on the state object, so ordinary
  // re-renders do not restart it. Under React's strict mode in development the pair runs an extra
  // time on the same object.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state is changed in place and its reference stays the same, so React would not notice a
  // new error, step label or field value without this subscription. The view is re-rendered from
  // here as a child.
  useNotifier(state);
  return <ScanTaskSheetView state={state} pickers={pickers} />;
}

export default ScanTaskSheetWidget;

/**
 * Holds no state of its own: what is visible follows from the state's fields at render time. The
 * file card needs an input, the text box needs an input and manualText, and the review form
 * appears when showsReview is true.
 */
function ScanTaskSheetView({ state, pickers }: { state: ScanTaskSheetWidgetState; pickers: ScanPickers }) {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = VeltrixTheme.of(useTheme());

  // Called while rendering, pick('camera') only builds the tap handler; the picker opens when the
  // returned function runs.
  const pick = (action: ScanInputAction) => async () => {
    try {
      // The await has to stay inside the try. The tile ignores the promise its handler returns, so
      // a rejection that escaped here would go unhandled and the user would see nothing.
      await pickScanInput(action, state, pickers);
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of being read for a message.
      ctx.showSnackBar(error instanceof Error ? error.message : String(error), { severity: 'error' });
    }
  };

  const input = state.input;
  // The fallback of 1 covers both no input and an input without a page count. The number is shown
  // for PDFs only: 2 gives "Pages: 2 (page 1 only)", while 1 gives "Pages: 1".
  const pages = input?.pageCount ?? 1;
  // Text made of spaces or line breaks counts as empty, so the draft button stays disabled for it.
  // It is also disabled while an extraction runs, which prevents a second build from starting on
  // top of the first.
  const manualReady = !state.extracting && state.extractedText.trim() !== '';

  // The outer box is the positioning parent of the overlay and clips it to the rounded corners.
  // Scrolling happens in the inner box instead, so the overlay stays in place over a long form.
  // While extracting, that inner box is blurred and hidden from assistive technology; `||
  // undefined` drops the aria-hidden attribute altogether at other times. The overlay is its
  // sibling, so its status text stays readable to screen readers.
  return (
    <Box
      role="dialog"
      aria-label={tr('Scan Task')}
      sx={{
        position: 'relative',
        backgroundColor: theme.primaryBackground,
        borderRadius: '28px 28px 0 0',
        maxHeight: '100dvh',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        aria-hidden={state.extracting || undefined}
        sx={{
          overflowY: 'auto',
          px: 2.5,
          pt: 1.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          filter: state.extracting ? 'blur(14px)' : undefined,
          transition: 'filter 160ms ease',
        }}
      >
        <Box sx={{ mx: 'auto', width: 44, height: 4, borderRadius: 999, backgroundColor: theme.alternate, mb: 2 }} />
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
                {tr('Scan Task')}
              </Typography>
              <Typography sx={{ fontSize: 14, color: theme.secondaryText, mt: 0.5 }}>
                {tr('Capture from camera, image, or PDF. We only scan the first page in v1 and always open a reviewed draft before save.')}
              </Typography>
            </Box>
            <IconButton aria-label={tr('Close')} onClick={() => void state.discard()} sx={{ color: theme.primaryText }}>
              <CloseRounded />
            </IconButton>
          </Box>

          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {[tr('JPG, PNG, PDF'), tr('First page only')].map((label) => (
              <Box key={label} sx={{ px: 1.5, py: 0.5, borderRadius: 999, border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, fontSize: 13, fontWeight: 600, color: theme.primaryText }}>
                {label}
              </Box>
            ))}
          </Box>

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <ActionTile title={tr('Take photo')} subtitle={tr('Use the camera for a maintenance page')} icon={<PhotoCameraRounded />} onTap={pick('camera')} theme={theme} />
            <ActionTile title={tr('Choose image')} subtitle={tr('Pick a JPG or PNG from your gallery')} icon={<ImageRounded />} onTap={pick('image')} theme={theme} />
            <ActionTile title={tr('Choose PDF')} subtitle={tr('Pick a PDF and we will scan page 1 only')} icon={<PictureAsPdfRounded />} onTap={pick('pdf')} theme={theme} />
          </Box>

          {input && (
            <Box component="section" aria-label={tr('Pre-processing')} sx={{ p: 2, borderRadius: '20px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText, mb: 0.5 }}>{tr('Pre-processing')}</Typography>
              <InfoLine text={tr('File: {value}', { value: input.fileName })} theme={theme} />
              <InfoLine text={tr('Source: {value}', { value: input.source })} theme={theme} />
              <InfoLine text={tr('Type: {value}', { value: input.fileType.toUpperCase() })} theme={theme} />
              {input.fileType === 'pdf' && (
                <InfoLine text={pages > 1 ? tr('Pages: {count} (page 1 only)', { count: pages }) : tr('Pages: {count}', { count: pages })} theme={theme} />
              )}
              <Box sx={{ mt: 1.5 }}>
                <VXButtonWidget
                  text={state.extracting ? (state.stepLabel ?? tr('Extracting...')) : tr('Extract task details')}
                  onPressed={state.extracting ? undefined : () => void state.extract()}
                  icon={<DocumentScannerRounded />}
                  options={{
                    color: theme.primary,
                    disabledColor: theme.alternate,
                    textStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 600, color: textOn(theme.primary) },
                    iconColor: textOn(theme.primary),
                    height: 50,
                    width: Infinity,
                    borderRadius: 16,
                    elevation: 0,
                  }}
                />
              </Box>
            </Box>
          )}

          {state.errorText !== null && (
            <Box role="alert" sx={{ p: 1.75, borderRadius: '16px', border: `1px solid ${theme.error}`, backgroundColor: `color-mix(in srgb, ${theme.error} 10%, transparent)`, color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-wrap' }}>
              {state.errorText}
            </Box>
          )}

          {input && state.manualText && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              <TextField
                label={tr('Extracted text')}
                placeholder={tr('Paste OCR text from page 1 here...')}
                multiline
                minRows={6}
                maxRows={10}
                value={state.extractedText}
                onChange={(e) => state.setField('extractedText', e.target.value)}
                sx={fieldSx(theme)}
              />
              <Button
                variant="contained"
                disabled={!manualReady}
                onClick={() => void state.buildManual()}
                sx={{ height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600, boxShadow: 'none' }}
              >
                {state.extracting ? (state.stepLabel ?? tr('Building draft...')) : tr('Build draft from text')}
              </Button>
            </Box>
          )}

          {state.showsReview && <ScanReviewForm state={state} />}
        </Box>
      </Box>
      {state.extracting && <ScanLoadingOverlay stepLabel={state.stepLabel} theme={theme} />}
    </Box>
  );
}

/**
 * Breaking is allowed at any character because a file name can be one long run without spaces,
 * which would otherwise push the card wider than the sheet.
 */
function InfoLine({ text, theme }: { text: string; theme: VeltrixTheme }) {
  return <Typography sx={{ fontSize: 14, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{text}</Typography>;
}

/**
 * The whole row is one button, so title and subtitle together form its accessible name. The text
 * column has minWidth 0 so that it can shrink and wrap on narrow screens, while the icon square
 * has flexShrink 0 and keeps its 44 pixels.
 */
function ActionTile({ title, subtitle, icon, onTap, theme }: { title: string; subtitle: string; icon: ReactNode; onTap: () => void; theme: VeltrixTheme }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', textAlign: 'left', justifyContent: 'flex-start', gap: 1.5, p: 1.75, borderRadius: '20px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: `color-mix(in srgb, ${theme.primary} 14%, transparent)`, color: theme.primary, flexShrink: 0 }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
    </ButtonBase>
  );
}

/** Covers the whole sheet while a draft is built, so nothing under it can be used. */
function ScanLoadingOverlay({ stepLabel, theme }: { stepLabel: string | null; theme: VeltrixTheme }) {
  const tr = useTr();
  // `||` is used rather than `??` because a blank label must fall back too: null gives undefined
  // and "  " trims to an empty string, and both end in the default text.
  const label = stepLabel?.trim() || tr('Extracting task details');
  // The polite live region lets screen readers announce each new step label without interrupting.
  // Absolute placement with inset 0 fills the sheet's outer box, and the zIndex keeps it above the
  // content. The spinner is likewise absolute inside its 86 pixel square, so it circles the icon
  // instead of sitting beside it.
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        backgroundColor: theme.brightness === 'dark' ? 'rgba(0, 0, 0, 0.46)' : 'rgba(15, 23, 42, 0.18)',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 360, p: 3, borderRadius: '28px', background: 'linear-gradient(135deg, #0B3D91 0%, #0F766E 100%)', color: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, boxShadow: '0 18px 40px rgba(0,0,0,0.25)' }}>
        <Box sx={{ position: 'relative', width: 86, height: 86, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={86} thickness={2.5} sx={{ color: '#FFFFFF', position: 'absolute', inset: 0 }} />
          <DocumentScannerRounded sx={{ fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 20 }}>{tr('Kestrova Scan')}</Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.9, textAlign: 'center' }}>{label}</Typography>
        <LinearProgress sx={{ width: '100%', height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF' } }} />
      </Box>
    </Box>
  );
}
