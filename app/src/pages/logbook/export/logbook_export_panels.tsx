// The export sheet's building blocks and option panels: choice chips, section titles, the mode
// guidance, the custom columns panel and the ILT export details with its supervisor blocks.
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ManageSearchRounded from '@mui/icons-material/ManageSearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { legibleOn } from '../../../veltrix/theme/contrast.ts';
import { AviationUi, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { LogbookExportMode, LogbookExportTemplate } from './logbook_export_config.ts';
import type { SupervisorDraft } from './logbook_export_options.ts';
import { ILT_CATEGORY_CHOICES, type LogbookExportSheetWidgetState } from './logbook_export_sheet_state.ts';

/**
 * Some tints below repeat these colours as rgba numbers, because they need an alpha value:
 * 45,108,223 is the blue and 15,141,134 the teal. Change both forms together.
 */
export const EXPORT_COLORS = { teal: '#0F8D86', blue: '#2D6CDF', navy: '#184D7A' } as const;

/**
 * Returns both themes because the AviationUi helpers take the MUI one, while the text colours come
 * from VeltrixTheme. It calls a hook, so it has to run at the top level of a component, not in a
 * condition or a handler.
 */
export function useExportTheme(): { mui: Theme; theme: VeltrixTheme } {
  const mui = useTheme();
  return { mui, theme: VeltrixTheme.of(mui) };
}

/**
 * The title is a real `h3`, so screen readers can jump between the sections; the coloured bar
 * carries no text.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  const { theme } = useExportTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: '9px' }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: EXPORT_COLORS.teal }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: theme.primaryText }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The group role is set only together with a label, so that assistive technology does not meet a
 * group without a name. The chips wrap onto further lines when the row is full.
 */
export function ChoiceWrap({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role={label ? 'group' : undefined} aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: the caller passes `selected` and changes it in `onTap`. A press on a
 * chip that is already selected calls `onTap` as well, so the caller decides whether that clears
 * the choice or does nothing. `aria-pressed` tells screen readers what the tick and the border
 * show.
 */
export function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const { mui, theme } = useExportTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        borderRadius: 999,
        px: 1.5,
        py: 0.75,
        gap: 0.75,
        border: selected ? `1.4px solid ${EXPORT_COLORS.blue}` : `1px solid ${AviationUi.inputBorder(mui)}`,
        boxShadow: selected ? '0 4px 12px rgba(45,108,223,0.18)' : 'none',
        bgcolor: selected ? AviationUi.themed(mui, 'rgba(45,108,223,0.18)', 'rgba(45,108,223,0.07)') : 'transparent',
        color: theme.primaryText,
        transition: 'all 160ms ease',
        overflow: 'hidden',
      }}
    >
      {selected ? (
        <CheckCircleRounded sx={{ fontSize: 18, color: EXPORT_COLORS.blue }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: theme.secondaryText }} />
      )}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The guidance text: the ILT template first, then the mode. */
export function modeGuidanceText(template: LogbookExportTemplate, mode: LogbookExportMode): string {
  // This test has to come before the switch, as the ILT template can be combined with any mode:
  // with `experienceSummary` it still gives the ILT text. The sentences returned here are also the
  // keys that ModeGuidancePanel hands to the translator, so a changed wording needs its
  // translations changed too.
  if (template === LogbookExportTemplate.iltPart66PracticalExperience) {
    return 'Sectioned ILT Part-66 practical experience PDF. Known profile and logbook data is filled automatically; supervisor, quality manager, and signature fields remain blank for formal completion.';
  }
  // There is no default branch on purpose of type checking: under strict null checks, a mode added
  // without a case here leaves a path with no return value, and the compiler reports it.
  switch (mode) {
    case LogbookExportMode.maintenanceLogbook:
      return 'Task-by-task maintenance traceability. Supervisor signatures are not added in this mode.';
    case LogbookExportMode.ojtExtract:
      return 'Supervised training extract. Supervisor name, licence number, signature, and remarks columns are generated automatically.';
    case LogbookExportMode.experienceSummary:
      return 'Concise experience evidence for review. Sign-off columns are removed to keep the summary clean.';
  }
}

export function ModeGuidancePanel({ state }: { state: LogbookExportSheetWidgetState }) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  // Both values are read from the options on each render, so the panel follows a new template or
  // mode as soon as its parent renders again.
  const { template, mode } = state.options;
  // The icon depends on the mode alone, while the text looks at the template first. The ILT
  // template with the maintenance mode therefore shows the ILT text beside the fact-check icon.
  // The test id below repeats the same condition, so the two have to change together.
  const Icon = mode === LogbookExportMode.ojtExtract ? VerifiedUserRounded : FactCheckRounded;
  return (
    <Box
      data-testid="mode-guidance"
      sx={{
        mt: 1.25,
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        borderRadius: 2,
        border: `1px solid ${AviationUi.inputBorder(mui)}`,
        bgcolor: AviationUi.themed(mui, 'rgba(15,141,134,0.12)', 'rgba(15,141,134,0.06)'),
      }}
    >
      <Icon data-testid={mode === LogbookExportMode.ojtExtract ? 'guidance-verified' : 'guidance-fact-check'} sx={{ color: EXPORT_COLORS.teal, fontSize: 20 }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: theme.secondaryText }}>{t(modeGuidanceText(template, mode))}</Typography>
    </Box>
  );
}

/**
 * The shared frame of the custom columns panel and the ILT panel. The gradient runs from top to
 * bottom, so the second colour lies behind whatever stands last in the panel;
 * IltExportDetailsPanel relies on that when it picks the colour of the signature status.
 */
function PanelFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const { mui } = useExportTheme();
  const [from, to] = AviationUi.panelGradient(mui);
  return (
    <Box
      data-testid={testId}
      sx={{ mt: 1.5, p: 1.75, borderRadius: 2.5, border: `1px solid ${AviationUi.inputBorder(mui)}`, background: `linear-gradient(180deg, ${from}, ${to})` }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the columns held in the options and leaves each change to the sheet state: typing goes
 * through `edit`, the buttons through `addCustomColumn` and `removeCustomColumn`. A column is
 * removed by its name, not by its position. The React key joins position and name, so two columns
 * with the same name would still have different keys.
 */
export function CustomLayoutPanel({ state }: { state: LogbookExportSheetWidgetState }) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  const o = state.options;
  return (
    <PanelFrame testId="custom-layout-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneRounded sx={{ color: EXPORT_COLORS.teal }} />
        <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{t('Custom export columns')}</Typography>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 13, color: theme.secondaryText }}>
        {t('Add blank columns that will appear in the PDF and CSV for your authority, school, or company-specific evidence fields.')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.25 }}>
        {o.customColumns.map((name, i) => (
          <Box
            key={`${i}-${name}`}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, pl: 1.25, pr: 0.5, py: 0.25, borderRadius: 999, bgcolor: AviationUi.chipBackground(mui), color: AviationUi.chipText(mui) }}
          >
            <Typography component="span" sx={{ fontSize: 12.5, fontWeight: 700 }}>
              {name}
            </Typography>
            <IconButton size="small" aria-label={t('Remove {name}', { name })} onClick={() => state.removeCustomColumn(name)} sx={{ p: 0.25 }}>
              <CloseRounded sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          variant="filled"
          fullWidth
          hiddenLabel
          placeholder={t('Add custom column')}
          value={o.customColumnText}
          onChange={(e) => state.edit((x) => (x.customColumnText = e.target.value))}
          onKeyDown={(e) => {
            // Enter does the same as the plus button. No text is passed along, since each
            // keystroke has already put it into `customColumnText`.
            if (e.key === 'Enter') {
              // Keeps Enter from also triggering the browser's own action, such as submitting a
              // surrounding form.
              e.preventDefault();
              state.addCustomColumn();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': t('Add custom column') } }}
        />
        <Tooltip title={t('Add column')}>
          <IconButton
            aria-label={t('Add column')}
            onClick={() => state.addCustomColumn()}
            sx={{ bgcolor: EXPORT_COLORS.blue, color: '#FFFFFF', '&:hover': { bgcolor: EXPORT_COLORS.navy } }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </PanelFrame>
  );
}

/**
 * A controlled field: it shows `value` and reports each keystroke through `onChange`, so the text
 * stays as it was unless the caller stores the new one. With `paired`, a copy of the label with no
 * height and no line breaks sits under the field. Nobody sees it or hears it read out, but its
 * width counts towards `min-content` and so sets the narrowest the field can get.
 */
function IltTextField({ label, value, onChange, paired = false }: { label: string; value: string; onChange: (v: string) => void; paired?: boolean }) {
  const { mui } = useExportTheme();
  const field = (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      fullWidth
      sx={{ mb: 1.25, '& .MuiInputBase-root': { bgcolor: AviationUi.inputFill(mui) } }}
    />
  );
  // An unpaired field takes the full width, so it needs no measured minimum.
  if (!paired) return field;
  // Never narrower than its label at rest (the label's inset on both sides included), so the pair
  // stacks where the two labels do not fit side by side.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'min-content' }}>
      {field}
      <Box aria-hidden sx={{ typography: 'body1', whiteSpace: 'nowrap', px: '12px', height: 0, overflow: 'hidden', visibility: 'hidden' }}>
        {label}
      </Box>
    </Box>
  );
}

/** Two fields side by side, one above the other where their labels do not fit beside each other. */
function IltFieldPair({ children }: { children: ReactNode }) {
  // Expects IltTextField children with `paired` set: they share the width equally from a basis of
  // 0, and wrap once their minimum widths and the gap no longer fit. Only a column gap is set,
  // because each field brings its own bottom margin for when they are stacked.
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.25 }}>{children}</Box>;
}

/**
 * A title with a button that opens the contact picker, used for each supervisor block and for the
 * quality manager. The row does not know which fields a contact fills; that is up to `onSelected`.
 */
export function NetworkPickerRow({
  state,
  title,
  onSelected,
  trailing,
}: {
  state: LogbookExportSheetWidgetState;
  title: string;
  /**
   * Handed to the picker together with the title; the chosen contact comes back through this
   * callback, not through the promise, which is dropped with `void`.
   */
  onSelected: (contact: UsersRow) => void;
  /**
   * Room for one more control after the button; the additional supervisors put their remove button
   * here.
   */
  trailing?: ReactNode;
}) {
  const t = useTr();
  const { theme } = useExportTheme();
  // Affects the label only. Whether the button can be pressed is decided by `canPickContact`, and
  // the spinner by `loadingContacts`.
  const empty = state.networkContacts.length === 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: theme.primaryText }}>{title}</Typography>
      <Button
        size="small"
        disabled={!state.canPickContact}
        startIcon={state.loadingContacts ? <CircularProgress size={14} /> : <ManageSearchRounded />}
        onClick={() => void state.showNetworkContactPicker(title, onSelected)}
      >
        {empty ? t('No network contacts') : t('Select from network')}
      </Button>
      {trailing}
    </Box>
  );
}

function SupervisorFields({
  state,
  draft,
  title,
  onRemove,
}: {
  state: LogbookExportSheetWidgetState;
  /**
   * The object from the options itself, not a copy: typing changes it in place, and a picked
   * contact is applied to the same object.
   */
  draft: SupervisorDraft;
  title: string;
  /**
   * Left out for the main supervisor, whose block then has no remove button and stays in the
   * panel.
   */
  onRemove?: () => void;
}) {
  const t = useTr();
  const { mui } = useExportTheme();
  // `set('name')` returns the change handler for that one field. The write happens inside
  // `state.edit`, like the other text edits in these panels. The cast is needed because `keyof
  // SupervisorDraft` also covers the `toDetails` method, so the compiler would not stop that name
  // here: pass only the six text fields.
  const set = (field: keyof SupervisorDraft) => (value: string) => state.edit(() => ((draft as unknown as Record<string, string>)[field] = value));
  return (
    <Box role="group" aria-label={title} sx={{ mt: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${AviationUi.inputBorder(mui)}`, bgcolor: AviationUi.themed(mui, 'rgba(255,255,255,0.03)', '#FFFFFF') }}>
      <NetworkPickerRow
        state={state}
        title={title}
        onSelected={(contact) => state.applyContactToSupervisor(draft, contact)}
        trailing={
          onRemove ? (
            <Tooltip title={t('Remove supervisor')}>
              <IconButton size="small" aria-label={t('Remove supervisor')} onClick={onRemove}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <IltTextField label={t('Supervisor name')} value={draft.name} onChange={set('name')} />
      <IltFieldPair>
        <IltTextField paired label={t('AML licence number')} value={draft.licenceNumber} onChange={set('licenceNumber')} />
        <IltTextField paired label={t('Company authorisation no.')} value={draft.authorisationNumber} onChange={set('authorisationNumber')} />
      </IltFieldPair>
      <IltTextField label={t('Company name')} value={draft.companyName} onChange={set('companyName')} />
      <IltTextField label={t('Address')} value={draft.address} onChange={set('address')} />
      <IltTextField label={t('Part 145 approval reference')} value={draft.part145Reference} onChange={set('part145Reference')} />
    </Box>
  );
}

/**
 * Reads everything from `state.options` and changes it through the sheet state. The main
 * supervisor is drawn first, then the additional ones. Their titles start at 2 because the main
 * one counts as the first, while `removeSupervisor` takes the position in the list: the block
 * titled with number 3 is removed with index 1.
 */
export function IltExportDetailsPanel({ state }: { state: LogbookExportSheetWidgetState }) {
  const t = useTr();
  const { mui, theme } = useExportTheme();
  const o = state.options;
  // Switches the wording, the tint and the review note. Which chips are selected, and what a press
  // does to them, is left to `isIltCategorySelected` and `toggleIltCategory`.
  const multi = o.iltMultiCategory;
  // The status sits near the foot of the panel's gradient: the teal is adjusted to read on it.
  const panelEnd = AviationUi.panelGradient(mui)[1];
  // The box around the switch can be clicked too, so that the word beside it works as a target.
  // The switch stops its own click from bubbling up to the box; without that, one press on it
  // would call `setIltMultiCategoryMode` from both handlers. Near the foot, the signature line has
  // the `status` role, so a screen reader can announce the change once a signature is added.
  return (
    <PanelFrame testId="ilt-details-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: 'rgba(15,141,134,0.14)' }}>
          <AssignmentRounded sx={{ fontSize: 18, color: EXPORT_COLORS.teal }} />
        </Box>
        <Typography component="h3" sx={{ fontWeight: 800, color: theme.primaryText }}>
          {t('ILT export details')}
        </Typography>
      </Box>

      <Box sx={{ mt: 1.5, p: 1.25, display: 'flex', alignItems: 'center', gap: 1, borderRadius: 2, border: `1px solid ${AviationUi.inputBorder(mui)}` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14, color: theme.primaryText }}>{multi ? t('Multi-category evidence') : t('Single formal category')}</Typography>
          <Typography sx={{ fontSize: 12.5, color: theme.secondaryText }}>
            {multi ? t('Allow more than one category/subcategory in this evidence pack.') : t('Recommended for a standard formal submission.')}
          </Typography>
        </Box>
        <Box
          onClick={() => state.setIltMultiCategoryMode(!multi)}
          sx={{ display: 'flex', alignItems: 'center', pl: 1, borderRadius: 2, cursor: 'pointer', bgcolor: multi ? 'rgba(45,108,223,0.14)' : 'transparent' }}
        >
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: theme.primaryText }}>
            {t('Multiple')}
          </Typography>
          <Switch
            checked={multi}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => state.setIltMultiCategoryMode(e.target.checked)}
            slotProps={{ input: { 'aria-label': t('Multiple') } }}
          />
        </Box>
      </Box>

      <Box sx={{ mt: 1.25 }}>
        <ChoiceWrap label={t('Licence categories')}>
          {ILT_CATEGORY_CHOICES.map((code) => (
            <ChoiceChip key={code} label={code} selected={state.isIltCategorySelected(code)} onTap={() => state.toggleIltCategory(code)} />
          ))}
        </ChoiceWrap>
      </Box>

      {multi && (
        <Box
          role="note"
          sx={{
            mt: 1.25,
            p: 1.25,
            display: 'flex',
            gap: 1,
            borderRadius: 2,
            bgcolor: AviationUi.warningBackground(mui),
            border: `1px solid ${AviationUi.warningBorder(mui)}`,
            color: AviationUi.warningText(mui),
          }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>
            {t('Multi-category evidence packs are for review only. EASA Part-66 experience and knowledge requirements still need to be satisfied for every selected category/subcategory.')}
          </Typography>
        </Box>
      )}

      <SupervisorFields state={state} draft={o.supervisor} title={t('Supervisor / Certifying Staff')} />
      {o.additionalSupervisors.map((draft, i) => (
        <SupervisorFields
          key={i}
          state={state}
          draft={draft}
          title={t('Additional supervisor {number}', { number: i + 2 })}
          onRemove={() => state.removeSupervisor(i)}
        />
      ))}
      <Button variant="outlined" size="small" startIcon={<PersonAddAlt1Rounded />} onClick={() => state.addSupervisor()} sx={{ mt: 1.25, mb: 2 }}>
        {t('Add supervisor')}
      </Button>

      <NetworkPickerRow state={state} title={t('Quality Manager')} onSelected={(contact) => state.applyContactToQualityManager(contact)} />
      <IltTextField label={t('Quality manager name')} value={o.qualityManagerName} onChange={(v) => state.edit((x) => (x.qualityManagerName = v))} />
      <IltFieldPair>
        <IltTextField paired label={t('Company')} value={o.company} onChange={(v) => state.edit((x) => (x.company = v))} />
        <IltTextField paired label={t('Location')} value={o.location} onChange={(v) => state.edit((x) => (x.location = v))} />
      </IltFieldPair>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography role="status" sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: o.ownerSignaturePng ? legibleOn(EXPORT_COLORS.teal, panelEnd) : theme.secondaryText }}>
          {o.ownerSignaturePng ? t('Owner signature added') : t('Owner signature not added')}
        </Typography>
        <Button variant="outlined" size="small" startIcon={<DrawRounded />} onClick={() => void state.captureOwnerSignature()}>
          {t('Sign export')}
        </Button>
      </Box>
    </PanelFrame>
  );
}
