// The "Export Logbook" sheet: export options, their panels, a preview of what will be exported, and
// the CSV and PDF exports. The hub opens it with `openLogbookExportSheet`.
import CloseRounded from '@mui/icons-material/CloseRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import PreviewRounded from '@mui/icons-material/PreviewRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { legibleOn } from '../../../veltrix/theme/contrast.ts';
import type { ReactNode } from 'react';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import {
  LOGBOOK_EXPORT_DATE_PRESETS,
  LOGBOOK_EXPORT_MODES,
  LOGBOOK_EXPORT_TEMPLATES,
  LogbookExportDatePreset,
  LogbookExportTemplate,
  logbookExportTemplateLabel,
} from './logbook_export_config.ts';
import { ExportDatePickerDialog, LogbookPdfPreviewSheet, LogbookSignatureDialog, NetworkContactPickerDialog } from './logbook_export_dialogs.tsx';
import { datePresetLabel, modeLabel } from './logbook_export_options.ts';
import {
  ChoiceChip,
  ChoiceWrap,
  CustomLayoutPanel,
  EXPORT_COLORS,
  IltExportDetailsPanel,
  ModeGuidancePanel,
  SectionTitle,
  useExportTheme,
} from './logbook_export_panels.tsx';
import { entryDateOf, textOf } from './logbook_export_row.ts';
import {
  defaultLogbookExportServices,
  LogbookExportSheetWidgetState,
  type LogbookExportPresenters,
  type LogbookExportServices,
} from './logbook_export_sheet_state.ts';
import { pdfjsPreviewRenderer } from './pdfjs_preview_renderer.ts';

export function logbookExportPresenters(ctx: PageContext): LogbookExportPresenters {
  return {
    pickDate: (bounds) => ctx.showDialog<Date>((close) => <ExportDatePickerDialog bounds={bounds} close={close} />),
    pickContact: (title, contacts) => ctx.showDialog((close) => <NetworkContactPickerDialog title={title} contacts={contacts} close={close} />, { frame: { maxWidth: 560, inset: 18 } }),
    // A tap beside the pad cancels it, as Cancel and Escape do.
    captureSignature: () => ctx.showDialog<Uint8Array>((close) => <LogbookSignatureDialog close={close} />, { frame: { maxWidth: 560, inset: 18 } }),
    async showPreview(fileName, pages, onSave) {
      await ctx.showBottomSheet<void>((close) => <LogbookPdfPreviewSheet fileName={fileName} pages={pages} onSave={onSave} close={close} />, { drag: { initial: 0.92, min: 0.64, max: 0.96 } });
    },
  };
}

/** Opens the export sheet over the current page for the given rows; resolves when it closes. */
export async function openLogbookExportSheet(ctx: PageContext, rows: readonly UsersLogbooksRow[]): Promise<void> {
  await ctx.showBottomSheet<void>((close) => <LogbookExportSheetWidget rows={rows} onClose={() => close()} />, { drag: { initial: 0.92, min: 0.72, max: 0.96 } });
}

/** The first five rows' line: registration, model and ATA, leaving out blank ones. */
export function previewLine(row: UsersLogbooksRow): string {
  return ['aircraft_reg', 'aircraft_model', 'ata']
    .map((c) => textOf(row, c))
    .filter((v): v is string => v !== null && v.trim() !== '')
    .join(' | ');
}

export interface LogbookExportSheetWidgetProps {
  rows: readonly UsersLogbooksRow[];
  /** Closes the sheet; by default the page pops. */
  onClose?: () => void;
  services?: Partial<LogbookExportServices>;
  presenters?: Partial<LogbookExportPresenters>;
}

export function LogbookExportSheetWidget({ rows, onClose, services, presenters }: LogbookExportSheetWidgetProps) {
  const ctx = usePageContext();
  const state = useWidgetState(
    () =>
      new LogbookExportSheetWidgetState(
        rows,
        ctx,
        { ...defaultLogbookExportServices(pdfjsPreviewRenderer), ...services },
        { ...logbookExportPresenters(ctx), ...presenters },
      ),
  );
  return <LogbookExportSheetView state={state} onClose={onClose ?? (() => ctx.pop())} />;
}

function HeaderMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, px: 1.25, py: 0.75, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.12)', minWidth: 0 }}>
      <Typography component="span" sx={{ fontSize: 12, color: 'rgba(255,255,255,0.78)' }}>
        {label}
      </Typography>
      <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 800, color: '#FFFFFF' }}>
        {value}
      </Typography>
    </Box>
  );
}

function PreviewChip({ label, value }: { label: string; value: string | number }) {
  const { mui } = useExportTheme();
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12.5, fontWeight: 700, bgcolor: AviationUi.chipBackground(mui), color: AviationUi.chipText(mui) }}>
      {label}: {value}
    </Box>
  );
}

function Dropdown({ label, value, onChange, children }: { label: string; value: string; onChange: (v: string) => void; children: ReactNode }) {
  const { mui } = useExportTheme();
  return (
    <TextField
      select
      size="small"
      variant="filled"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ flex: 1, minWidth: 0, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, '& .MuiInputBase-root': { bgcolor: AviationUi.inputFill(mui) } }}
    >
      {children}
    </TextField>
  );
}

// The aircraft drop-down's entry for "all aircraft": a value no type name can take.
const ALL_AIRCRAFT = '\u0000all';

export function LogbookExportSheetView({ state, onClose }: { state: LogbookExportSheetWidgetState; onClose: () => void }) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  const o = state.options;
  const filtered = o.filteredRows;
  const templateLabel = logbookExportTemplateLabel(o.template);
  const enabled = state.canExport;
  const surface = AviationUi.themed(mui, '#0B1628', '#F7F9FC');

  return (
    <Box
      role="dialog"
      aria-label={t('Export Logbook')}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: surface, borderRadius: '20px 20px 0 0', overflow: 'hidden' }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }} inert={o.preparing}>
        <Box sx={{ maxWidth: 920, mx: 'auto' }}>
          <Box sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: AviationUi.inputBorder(mui), mx: 'auto', my: 1.25 }} />

          <Box sx={{ p: 2, borderRadius: 3, background: 'linear-gradient(135deg, #0B2545 0%, #13315C 45%, #0F8D86 100%)' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.16)' }}>
                <IosShareRounded sx={{ color: '#FFFFFF' }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: '#FFFFFF' }}>
                  {t('Export Logbook')}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.78)' }}>{t('Authority-ready evidence export')}</Typography>
              </Box>
              <Tooltip title={t('Close')}>
                <IconButton aria-label={t('Close')} onClick={onClose} sx={{ color: '#FFFFFF' }}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </Box>
            <Typography sx={{ mt: 1.25, fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>
              {t('Select a date range, authority-aligned layout, export mode, and preview what will be included.')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }} data-testid="export-header-metrics">
              <HeaderMetric label={t('Entries')} value={String(filtered.length)} />
              <HeaderMetric label={t('Performed')} value={String(o.performedCount)} />
              <HeaderMetric label={t('Template')} value={templateLabel} />
            </Box>
          </Box>

          <SectionTitle>{t('Logbook model')}</SectionTitle>
          <ChoiceWrap label={t('Logbook model')}>
            {LOGBOOK_EXPORT_TEMPLATES.map((template) => (
              <ChoiceChip key={template} label={logbookExportTemplateLabel(template)} selected={o.template === template} onTap={() => o.chooseTemplate(template)} />
            ))}
          </ChoiceWrap>
          {o.template === LogbookExportTemplate.custom && <CustomLayoutPanel state={state} />}
          {o.template === LogbookExportTemplate.iltPart66PracticalExperience && <IltExportDetailsPanel state={state} />}

          <SectionTitle>{t('Export mode')}</SectionTitle>
          <ChoiceWrap label={t('Export mode')}>
            {LOGBOOK_EXPORT_MODES.map((mode) => (
              <ChoiceChip key={mode} label={modeLabel(mode)} selected={o.mode === mode} onTap={() => o.chooseMode(mode)} />
            ))}
          </ChoiceWrap>
          <ModeGuidancePanel state={state} />

          <SectionTitle>{t('Date range')}</SectionTitle>
          <ChoiceWrap label={t('Date range')}>
            {LOGBOOK_EXPORT_DATE_PRESETS.map((preset) => (
              <ChoiceChip key={preset} label={datePresetLabel(preset)} selected={o.datePreset === preset} onTap={() => o.chooseDatePreset(preset)} />
            ))}
          </ChoiceWrap>
          {o.datePreset === LogbookExportDatePreset.custom && (
            <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
              {(['from', 'to'] as const).map((end) => {
                const label = end === 'from' ? t('From') : t('To');
                const date = end === 'from' ? o.customFrom : o.customTo;
                return (
                  <Button key={end} variant="outlined" sx={{ flex: 1 }} onClick={() => void state.pickCustomDate(end)}>
                    {date ? `${label}: ${dateTimeFormat('yMMMd', date)}` : label}
                  </Button>
                );
              })}
            </Box>
          )}

          <SectionTitle>{t('Filters')}</SectionTitle>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Dropdown label={t('Status')} value={o.statusFilter} onChange={(v) => o.chooseStatus(v)}>
              <MenuItem value="all">{t('All statuses')}</MenuItem>
              <MenuItem value="Performed">{t('Performed')}</MenuItem>
              <MenuItem value="Planned">{t('Planned')}</MenuItem>
            </Dropdown>
            <Dropdown label={t('Aircraft type')} value={o.aircraftTypeFilter ?? ALL_AIRCRAFT} onChange={(v) => o.chooseAircraftType(v === ALL_AIRCRAFT ? null : v)}>
              <MenuItem value={ALL_AIRCRAFT}>{t('All aircraft')}</MenuItem>
              {o.aircraftTypes.map((type) => (
                <MenuItem key={type} value={type}>
                  {type}
                </MenuItem>
              ))}
            </Dropdown>
          </Box>

          <Box
            role="region"
            aria-label={t('Preview')}
            sx={{ mt: 2.5, p: 1.75, borderRadius: 2.5, border: `1px solid ${AviationUi.inputBorder(mui)}`, bgcolor: AviationUi.themed(mui, '#0F1D33', '#FFFFFF') }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="h3" sx={{ flex: 1, fontWeight: 800, color: theme.primaryText }}>
                {t('Preview')}
              </Typography>
              <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12.5, fontWeight: 800, bgcolor: legibleOn(EXPORT_COLORS.teal, '#FFFFFF'), color: '#FFFFFF' }}>
                {trPlural(filtered.length, ['{count} entry', '{count} entries'])}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
              <PreviewChip label={t('Performed')} value={o.performedCount} />
              <PreviewChip label={t('Planned')} value={o.plannedCount} />
              <PreviewChip label={t('Aircraft')} value={o.aircraftCount} />
              <PreviewChip label={t('Model')} value={templateLabel} />
              <PreviewChip label={t('Mode')} value={modeLabel(o.mode)} />
              <PreviewChip label={t('Columns')} value={o.columnCount} />
            </Box>
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.25 }}>
              {filtered.length === 0 ? (
                <Typography component="li" sx={{ fontSize: 13, color: theme.secondaryText }}>
                  {t('No entries match the selected export options.')}
                </Typography>
              ) : (
                filtered.slice(0, 5).map((row, i) => (
                  <Box component="li" key={i} sx={{ display: 'flex', gap: 1, py: 0.75, borderTop: i ? `1px solid ${AviationUi.inputBorder(mui)}` : 'none' }}>
                    <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: theme.primaryText }}>
                      {previewLine(row)}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: theme.secondaryText, whiteSpace: 'nowrap' }}>{dateTimeFormat('yMMMd', entryDateOf(row))}</Typography>
                  </Box>
                ))
              )}
            </Box>
          </Box>

          <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
            <Button fullWidth variant="outlined" startIcon={<TableChartRounded />} disabled={!enabled} onClick={() => void state.exportCsv()}>
              {t('Export CSV')}
            </Button>
            <Button fullWidth variant="contained" startIcon={<PreviewRounded />} disabled={!enabled} onClick={() => void state.exportPdf()}>
              {t('Preview PDF')}
            </Button>
          </Box>
        </Box>
      </Box>

      {o.preparing && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(2,8,23,0.55)', display: 'grid', placeItems: 'center', p: 2, zIndex: 2 }}>
          <Box role="status" sx={{ maxWidth: 340, p: 2.5, borderRadius: 3, textAlign: 'center', bgcolor: AviationUi.themed(mui, '#0F1D33', '#FFFFFF') }}>
            <CircularProgress size={28} />
            <Typography sx={{ mt: 1.25, fontWeight: 800, color: theme.primaryText }}>{t('Preparing your logbook')}</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 13, color: theme.secondaryText }}>
              {t('Generating the PDF and rendering the preview pages. This can take a moment for large exports.')}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default LogbookExportSheetWidget;
