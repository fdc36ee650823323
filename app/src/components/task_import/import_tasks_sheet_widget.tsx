// The task import sheet: templates, the picked file and its preview, row review and the import.
// The logic is the sheet's state; this file draws it and wires the pickers and the row editor.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { trPlural, useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { legibleOn } from '../../veltrix/theme/contrast.ts';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ImportSheetFrame } from './import_sheet_frame.tsx';
import { openImportRowEditor } from './import_row_editor_sheet.tsx';
import type { ModelOptionsLoader } from './import_row_editor_sheet_state.ts';
import { MAX_IMPORT_ROWS } from './import_row_parser.ts';
import { catalogModelOptions, defaultImportSheetServices, translate, type ImportSheetDeviceServices } from './import_tasks_sheet_services.ts';
import { ImportTasksSheetWidgetState, PREVIEW_TILE_COUNT } from './import_tasks_sheet_widget_state.ts';
import type { TaskImportRow } from './task_import_row.ts';

/** Preview state colours: background and text. */
export const IMPORT_STATE_COLORS = {
  ready: { background: '#E8F6F2', text: '#0F8D86' },
  review: { background: '#FFF1E8', text: '#CF6D36' },
  exists: { background: '#F1EDFF', text: '#8B5CF6' },
} as const;
/**
 * Chip background for facts that don't depend on the row's state. It stays light in the dark theme
 * too, so text placed on it has to be checked against this colour and not against the theme's
 * background.
 */
const NEUTRAL_CHIP = '#F3F4F8';

/**
 * Derived from the colour table, so a state added there fails to compile until TILE_LABELS has a
 * label for it.
 */
type TileState = keyof typeof IMPORT_STATE_COLORS;

/** A row with issues that also repeats a task shows as already existing. */
export function tileStateOf(row: TaskImportRow): TileState {
  // A clean row that repeats a task still gets past this check, because a duplicate reason makes
  // isReady false. The order of the two tests therefore never hides a duplicate.
  if (row.isReady) return 'ready';
  return row.isDuplicate ? 'exists' : 'review';
}

/**
 * Untranslated source texts. They go through tr when a tile is drawn, so a change of language
 * reaches them; translating them here would fix the language at module load.
 */
const TILE_LABELS: Record<TileState, string> = { ready: 'Ready', review: 'Needs review', exists: 'Already exists' };

/** Opens the sheet as a bottom sheet; the number of imported tasks, or nothing when it was left. */
export function openImportTasksSheet(ctx: PageContext, services?: ImportSheetDeviceServices): Promise<number | undefined> {
  // The sheet's onClose is the close callback of the bottom sheet, so the count passed to it is
  // what the promise yields, and Cancel, which passes nothing, yields undefined. Services left out
  // stay undefined here and are filled in by the widget.
  return ctx.showBottomSheet<number>((close) => <ImportTasksSheetWidget onClose={close} services={services} />);
}

export interface ImportTasksSheetWidgetProps {
  /** Closes the sheet: the imported count, or nothing for Cancel. */
  onClose: (imported?: number) => void;
  /**
   * Without it the widget builds the app's default services; tests pass fakes here.
   */
  services?: ImportSheetDeviceServices;
  /**
   * Used by the row editor alone, to list the models for a manufacturer and type. Defaults to the
   * aircraft catalogue query.
   */
  loadModels?: ModelOptionsLoader;
}

/**
 * Draws the sheet from the fields of ImportTasksSheetWidgetState and sends each tap back to it.
 * The component keeps no import logic of its own: which buttons are enabled, which texts show and
 * how many rows are ready are all read from the state on each render.
 */
export function ImportTasksSheetWidget({ onClose, services, loadModels = catalogModelOptions }: ImportTasksSheetWidgetProps) {
  // Needed to open the row editor on top of this sheet, so the widget has to sit inside a
  // PageContextProvider.
  const ctx = usePageContext();
  // The factory captures onClose and services from the render that runs it, so a state object
  // already built does not see later values of these props. The spread comes first, leaving tr and
  // close to be set here. A finished import leaves through close with its count, while the Cancel
  // button calls onClose directly with nothing.
  const state = useWidgetState(
    () => new ImportTasksSheetWidgetState({ ...(services ?? defaultImportSheetServices()), tr: translate, close: (imported) => onClose(imported) }),
  );
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  // Ties the dialog role in the frame to the heading below, which carries the same id.
  const titleId = useId();
  // Empty until a file has been read, and the whole preview section depends on it. The metrics and
  // the import count cover all rows of the file, while the tiles stop at PREVIEW_TILE_COUNT: with
  // 8 rows and 5 tiles, hiddenRowCount gives the 3 in the closing line.
  const preview = state.preview;
  // Paired buttons share the row's spare width but never shrink below their labels (the longer
  // translations of the import button need more than half a phone's row).
  const actionSx = { flex: '1 1 auto', height: 48, px: 1.5, borderRadius: '16px', textTransform: 'none', fontWeight: 600, whiteSpace: 'nowrap', boxShadow: 'none' } as const;

  // The buttons lock separately: templates by templateBusy, the upload by canPickFile, Cancel by
  // canCancel and the import by canImport. So templates can still be downloaded during an import,
  // while leaving the sheet or swapping the file cannot happen. Tapping a tile calls reviewRow
  // with a function that opens the editor; the state makes the request and receives the edited
  // row, so the widget never changes rows itself. Tiles are keyed by rowNumber, which has to be
  // unique within a file.
  return (
    <ImportSheetFrame titleId={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, color: theme.primary, backgroundColor: `color-mix(in srgb, ${theme.primary} 14%, transparent)` }}>
          <UploadFileRounded />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography id={titleId} component="h2" sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
            {tr('Import Tasks')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText, mt: 0.5 }}>
            {tr('Upload Kestrova task rows in CSV or XLSX, review them first, then import the valid ones.')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Badge icon={<TableChartRounded />} label={tr('CSV + guided XLSX')} theme={theme} />
        <Badge icon={<FactCheckRounded />} label={tr('Review before import')} theme={theme} />
      </Box>

      <Section
        title={tr('1. Download the template')}
        text={`${tr('Use our model so the columns stay predictable for import. CSV stays lightweight, while XLSX now includes guide and reference sheets plus three realistic sample tasks.')} ${trPlural(MAX_IMPORT_ROWS, ['One file can hold up to {count} task row.', 'One file can hold up to {count} task rows.'])}`}
        theme={theme}
      >
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" startIcon={<DownloadRounded />} disabled={state.templateBusy} onClick={() => void state.downloadTemplate(false)} sx={actionSx}>
            {tr('CSV Template')}
          </Button>
          <Button variant="outlined" startIcon={<DownloadRounded />} disabled={state.templateBusy} onClick={() => void state.downloadTemplate(true)} sx={actionSx}>
            {tr('XLSX Template')}
          </Button>
        </Box>
      </Section>

      <Section title={tr('2. Upload and review')} text={tr('We validate the rows first so only clean task records go into your logbook.')} theme={theme}>
        <Button variant="contained" startIcon={<UploadFileRounded />} disabled={!state.canPickFile} onClick={() => void state.pickFile()} sx={{ ...actionSx, width: '100%' }}>
          {state.readingFile ? tr('Reading file...') : tr('Choose CSV or XLSX')}
        </Button>
        {state.fileName && (
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, borderRadius: '14px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}>
            <DescriptionOutlined sx={{ color: theme.secondaryText, fontSize: 20 }} />
            <Typography noWrap sx={{ fontSize: 14, color: theme.primaryText, minWidth: 0 }}>
              {state.fileName}
            </Typography>
          </Box>
        )}
        {state.statusMessage && (
          <Typography role="status" sx={{ mt: 1.25, fontSize: 13, color: theme.secondaryText }}>
            {state.statusMessage}
          </Typography>
        )}
      </Section>

      {preview && (
        <Section title={tr('Import preview')} theme={theme}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mb: 1.5 }}>
            <Metric label={tr('Valid rows')} value={preview.readyRows.length} color={IMPORT_STATE_COLORS.ready.text} theme={theme} />
            <Metric label={tr('Needs review')} value={preview.invalidRows.length} color={IMPORT_STATE_COLORS.review.text} theme={theme} />
            <Metric label={tr('Already exists')} value={preview.duplicateRows.length} color={IMPORT_STATE_COLORS.exists.text} theme={theme} />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {preview.rows.slice(0, PREVIEW_TILE_COUNT).map((row) => (
              <PreviewTile key={row.rowNumber} row={row} onTap={() => void state.reviewRow(row, (request) => openImportRowEditor(ctx, request, loadModels))} theme={theme} />
            ))}
          </Box>
          {state.hiddenRowCount > 0 && (
            <Typography sx={{ mt: 1.25, fontSize: 13, color: theme.secondaryText }}>{trPlural(state.hiddenRowCount, ['{count} more row not shown in preview.', '{count} more rows not shown in preview.'])}</Typography>
          )}
        </Section>
      )}

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" disabled={!state.canCancel} onClick={() => onClose()} sx={actionSx}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" startIcon={<CheckCircleRounded />} disabled={!state.canImport} onClick={() => void state.import()} sx={actionSx}>
          {state.importing ? tr('Importing...') : trPlural(state.readyCount, ['Import {count} Task', 'Import {count} Tasks'])}
        </Button>
      </Box>
    </ImportSheetFrame>
  );
}

export default ImportTasksSheetWidget;

/**
 * Size and colour reach the icon through the nested svg selector, so callers pass a bare icon and
 * any styling it needs is kept here.
 */
function Badge({ icon, label, theme }: { icon: ReactNode; label: string; theme: VeltrixTheme }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 999, border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, color: theme.primaryText, fontSize: 13, fontWeight: 600, '& svg': { fontSize: 16, color: theme.primary } }}>
      {icon}
      {label}
    </Box>
  );
}

/**
 * A titled card. Each instance makes its own id, so several sections on one sheet are each named
 * by their own heading. The text is optional, and when it is missing, as in the preview section,
 * no empty paragraph is left behind.
 */
function Section({ title, text, children, theme }: { title: string; text?: string; children: ReactNode; theme: VeltrixTheme }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ p: 2, borderRadius: '20px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground }}>
      <Typography id={id} component="h3" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText }}>
        {title}
      </Typography>
      {text && <Typography sx={{ fontSize: 13.5, color: theme.secondaryText, mt: 0.5 }}>{text}</Typography>}
      <Box sx={{ mt: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * The group role with the label as its name ties the number to its meaning for screen readers, and
 * lets a test find one count among equal numbers. The colour is used as given because the figure
 * is large and bold; the small labels in the tiles go through legibleOn instead.
 */
function Metric({ label, value, color, theme }: { label: string; value: number; color: string; theme: VeltrixTheme }) {
  return (
    <Box role="group" aria-label={label} sx={{ width: 150, boxSizing: 'border-box', p: 1.5, borderRadius: '16px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{label}</Typography>
      <Typography sx={{ fontFamily: 'Sora, Inter', fontSize: 26, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Takes a label that is already translated and a finished colour pair. The caller is responsible
 * for choosing a text colour that reads on the background.
 */
function PreviewChip({ label, background, color }: { label: string; background: string; color: string }) {
  return <Box sx={{ px: 1.25, py: 0.25, borderRadius: '10px', fontSize: 12.5, fontWeight: 600, backgroundColor: background, color }}>{label}</Box>;
}

/**
 * One row of the preview, drawn as a single button, so nothing inside it may be interactive
 * itself. Ready rows can be tapped as well, since a valid row may still need adjusting; just the
 * hint at the bottom differs.
 */
function PreviewTile({ row, onTap, theme }: { row: TaskImportRow; onTap: () => void; theme: VeltrixTheme }) {
  const tr = useTr();
  // Decides the label, the colours, the reasons shown and the hint together, so they cannot
  // disagree within one tile.
  const tileState = tileStateOf(row);
  const colors = IMPORT_STATE_COLORS[tileState];
  // A missing time counts as 0, and 0 draws no chip. A row with 45 shows '45 min'; one without
  // type, status or time drops the chip line altogether.
  const minutes = row.executionTime ?? 0;
  // The named text colours fall short of 4.5 : 1 in small type on their tints and on the sheet (and the
  // dark theme's secondary text on the light neutral chip), so small labels take the nearest shade that reads.
  const stateText = legibleOn(colors.text, colors.background);
  // Reasons are printed straight on the tile, whose background is the theme's primaryBackground
  // and not the state's tint. The same base colour can therefore need a different shade here than
  // in the state label.
  const reasonText = legibleOn(colors.text, theme.primaryBackground);
  const neutralText = legibleOn(theme.secondaryText, NEUTRAL_CHIP);
  // A tile in 'exists' shows its duplicate reason alone, even when the row also has issues; those
  // are listed only in 'review'. Reasons and issues are printed without tr, so they must arrive as
  // text ready for display, unlike the type and status, which are translated here. The status chip
  // borrows the state's colours, so the same status looks different on a ready row and on one that
  // needs review.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="import-preview-tile"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: 1, p: 1.75, borderRadius: '18px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {row.title}
        </Typography>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap', backgroundColor: colors.background, color: stateText }}>{tr(TILE_LABELS[tileState])}</Box>
      </Box>
      {(row.aircraftType || row.status || minutes > 0) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {row.aircraftType && <PreviewChip label={tr(row.aircraftType)} background={NEUTRAL_CHIP} color={neutralText} />}
          {row.status && <PreviewChip label={tr(row.status)} background={colors.background} color={stateText} />}
          {minutes > 0 && <PreviewChip label={tr('{count} min', { count: minutes })} background={NEUTRAL_CHIP} color={neutralText} />}
        </Box>
      )}
      {tileState === 'exists' && <Typography sx={{ fontSize: 13, color: reasonText }}>{row.duplicateReason}</Typography>}
      {tileState === 'review' && (
        <Box>
          {row.issues.map((issue, i) => (
            <Typography key={i} sx={{ fontSize: 13, color: reasonText }}>
              {issue}
            </Typography>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: theme.secondaryText }}>
        <EditRounded sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13 }}>{tileState === 'ready' ? tr('Tap to review or adjust') : tr('Tap to fix this row')}</Typography>
      </Box>
    </ButtonBase>
  );
}
