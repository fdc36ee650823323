/*
 * Shows the form for creating or editing a job, with one draft object behind all of its fields.
 * The draft is built once when the sheet opens and changes through small patches merged into the
 * latest state. The chip inputs hold no data of their own: their tags and the half-typed text live
 * in the same draft, so saving hands over everything at once. On save, `save` answers either a
 * message, which keeps the sheet open with the input intact, or null, which closes it. While a
 * save runs, `busy` blocks a second one.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineRounded';
import EuroRounded from '@mui/icons-material/EuroRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RuleRounded from '@mui/icons-material/RuleRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Box, Chip, FormControlLabel, InputAdornment, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { addChip, consumeCommaChunks, CONTRACT_TYPES, jobDraft, SENIORITY_LEVELS, WORK_MODES, type JobDraft } from './company_workspace_logic.ts';
import type { WsJob } from './company_workspace_services.ts';
import { filledFieldsSx, FormSheet } from './workspace_cards.tsx';
import { TEXT_BOUNDS } from '../../../backend/supabase/text_bounds.ts';

/**
 * Each key needs a partner in `JobDraft` named with the suffix `Input`, since `ChipInput` derives
 * that name to find the text being typed.
 */
type ChipKey = 'skills' | 'responsibilities' | 'requirements' | 'licences';

/**
 * A null `job` opens an empty form and changes the title to "Create job".
 */
export interface JobEditorSheetProps {
  job: WsJob | null;
  /** Saves the draft; answers the message to show (the sheet stays open) or null (saved). */
  save: (draft: JobDraft) => Promise<string | null>;
  /**
   * Receives true after a successful save and false when the user backs out.
   */
  close: (saved: boolean) => void;
}

/**
 * Builds the `slotProps` of a text field: a leading glyph and an optional length limit. Without
 * `maxLength` the attribute stays undefined and the browser sets no limit, as for the currency and
 * chip fields.
 */
const icon = (node: ReactNode, maxLength?: number) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> }, htmlInput: { maxLength } });
const ic = { fontSize: 18 };

/** Writes one job: texts, choices, publication, salary and four chip lists; saved in one call. */
export function JobEditorSheet({ job, save, close }: JobEditorSheetProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The initialiser runs on the first render alone, so a refreshed `job` prop arriving while the
  // sheet is open does not overwrite what has been typed.
  const [draft, setDraft] = useState<JobDraft>(() => jobDraft(job));
  // The refusal from the last save, already worded for the user by `save`; null hides it.
  const [message, setMessage] = useState<string | null>(null);
  // Passed to `FormSheet` as well, where it disables the save button.
  const [busy, setBusy] = useState(false);
  // Merges into the latest draft through the updater form, so two patches made in one render both
  // survive. The old message goes with the first edit, since it spoke about the draft as it was.
  const set = (patch: Partial<JobDraft>) => {
    setMessage(null);
    setDraft((d) => ({ ...d, ...patch }));
  };
  const box = { p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1 } as const;

  // Handles both buttons of the sheet. Draft and publication take the same path;
  // `draft.publishNow` inside the saved object tells them apart.
  const onResult = async (ok: boolean) => {
    // Comes before the busy check, so backing out works during a save too.
    if (!ok) return close(false);
    // Stops a second submission that arrives before the first has answered, which for a new job
    // could create it twice.
    if (busy) return;
    setBusy(true);
    setMessage(null);
    // Sends the draft of the render in which the button was pressed; edits made during the save
    // are not part of it.
    const problem = await save(draft);
    setBusy(false);
    // The sheet stays mounted on a refusal, and with it the draft, so the user can correct one
    // field and try again.
    if (problem) setMessage(problem);
    else close(true);
  };

  // One select for the three fixed choices. With a stored value 'x' missing from `entries`, the
  // pair ['x', 'x'] is appended and shows under its raw name; without it the select would have no
  // matching option. An empty selection is ignored, so the field keeps its value.
  const choice = (label: string, value: string, entries: readonly (readonly [string, string])[], key: 'workMode' | 'contractType' | 'seniority', glyph: ReactNode) => {
    // A stored value the list does not know stays selectable, so it is written back unchanged.
    const all = entries.some(([, v]) => v === value) ? entries : [...entries, [value, value] as const];
    return (
      <TextField select fullWidth size="small" label={t(label)} value={value} onChange={(e) => e.target.value && set({ [key]: e.target.value })} slotProps={icon(glyph)}>
        {all.map(([l, v]) => (
          <MenuItem key={v} value={v}>
            {t(l)}
          </MenuItem>
        ))}
      </TextField>
    );
  };

  return (
    <FormSheet title={t(job ? 'Edit job' : 'Create job')} saveLabel={t(draft.publishNow ? 'Publish' : 'Save draft')} saveEnabled={!busy} onResult={(ok) => void onResult(ok)} message={message} busy={busy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, ...filledFieldsSx(theme) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '14px', bgcolor: theme.brightness === 'dark' ? '#102A43' : '#EEF2FF' }}>
          <FlightTakeoffRounded sx={{ color: theme.primary }} />
          <Typography sx={{ ...theme.bodyMedium }}>{t('Publish a clear, recruiter-grade role profile for aviation engineers.')}</Typography>
        </Box>
        <TextField size="small" fullWidth label={t('Title')} value={draft.title} onChange={(e) => set({ title: e.target.value })} slotProps={icon(<BadgeOutlined sx={ic} />, TEXT_BOUNDS.jobTitle)} />
        <TextField size="small" fullWidth label={t('Summary')} value={draft.summary} onChange={(e) => set({ summary: e.target.value })} slotProps={icon(<NotesRounded sx={ic} />, TEXT_BOUNDS.jobSummary)} />
        <TextField size="small" fullWidth label={t('Location')} value={draft.location} onChange={(e) => set({ location: e.target.value })} slotProps={icon(<PlaceOutlined sx={ic} />, TEXT_BOUNDS.jobLocation)} />
        {choice('Work mode', draft.workMode, WORK_MODES, 'workMode', <BusinessOutlined sx={ic} />)}
        {choice('Contract type', draft.contractType, CONTRACT_TYPES, 'contractType', <WorkOutlineRounded sx={ic} />)}
        {choice('Seniority', draft.seniority, SENIORITY_LEVELS, 'seniority', <TrendingUpRounded sx={ic} />)}
        <Box sx={box}>
          <Typography sx={{ ...theme.titleSmall }}>{t('Publication')}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip label={t('Save as draft')} color={draft.publishNow ? 'default' : 'primary'} variant={draft.publishNow ? 'outlined' : 'filled'} onClick={() => set({ publishNow: false })} aria-pressed={!draft.publishNow} />
            <Chip label={t('Publish now')} color={draft.publishNow ? 'primary' : 'default'} variant={draft.publishNow ? 'filled' : 'outlined'} onClick={() => set({ publishNow: true })} aria-pressed={draft.publishNow} />
          </Box>
          <Typography sx={{ ...theme.labelMedium }}>{t(draft.publishNow ? 'This role will be visible to candidates immediately.' : 'You can review and publish this role later.')}</Typography>
        </Box>
        <Box sx={box}>
          <Typography sx={{ ...theme.titleSmall }}>{t('Skills')}</Typography>
          <ChipInput draft={draft} setDraft={setDraft} list="skills" label={t('Add skill and press Enter')} hint={t('ex: Maintenance, H175, EASA B1.3')} glyph={<LocalOfferOutlined sx={ic} />} />
          <Typography sx={{ ...theme.labelSmall }}>{t('Tip: press Enter or type comma to create a skill tag.')}</Typography>
        </Box>
        <TextField size="small" fullWidth label={t('Salary currency')} value={draft.currency} onChange={(e) => set({ currency: e.target.value })} slotProps={icon(<EuroRounded sx={ic} />)} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TextField size="small" label={t('Salary min')} value={draft.salaryMin} onChange={(e) => set({ salaryMin: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField size="small" label={t('Salary max')} value={draft.salaryMax} onChange={(e) => set({ salaryMax: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        </Box>
        <Box sx={box}>
          <FormControlLabel control={<Switch checked={draft.allowsDirectContact} onChange={(e) => set({ allowsDirectContact: e.target.checked })} />} label={t('Allow direct contact')} />
          <Typography sx={{ ...theme.labelMedium }}>Show that the company is ready for direct candidate follow-up.</Typography>
        </Box>
        <TextField fullWidth multiline minRows={5} maxRows={8} label={t('Description')} value={draft.description} onChange={(e) => set({ description: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.jobDescription } }} />
        {(
          [
            ['Responsibilities', 'responsibilities', 'Add responsibility and press Enter', <CheckCircleOutline key="r" sx={ic} />],
            ['Requirements', 'requirements', 'Add requirement and press Enter', <RuleRounded key="q" sx={ic} />],
            ['Licence requirements', 'licences', 'Add licence requirement and press Enter', <ShieldOutlined key="l" sx={ic} />],
          ] as const
        ).map(([heading, list, label, glyph]) => (
          <Box key={list} sx={box}>
            <Typography sx={{ ...theme.titleSmall }}>{t(heading)}</Typography>
            <ChipInput draft={draft} setDraft={setDraft} list={list} label={t(label)} glyph={glyph} />
          </Box>
        ))}
      </Box>
    </FormSheet>
  );
}

/**
 * Shows one tag list with its input. Tags are removed by position, not by text, so of two equal
 * tags just the clicked one goes; the index in the React key keeps such duplicates distinct as
 * well.
 */
function ChipInput({
  draft,
  setDraft,
  list,
  label,
  hint,
  glyph,
}: {
  draft: JobDraft;
  /**
   * Takes an updater, not a finished draft, because several of these inputs write to the same
   * object. It is the raw setter, so tag edits leave a shown message in place.
   */
  setDraft: (f: (d: JobDraft) => JobDraft) => void;
  list: ChipKey;
  label: string;
  hint?: string;
  glyph: ReactNode;
}) {
  // 'skills' gives 'skillsInput'. `as const` keeps the literal type, without which the name could
  // not index `JobDraft`.
  const inputKey = `${list}Input` as const;
  // Used to put the cursor back into the field after Enter has added a tag.
  const ref = useRef<HTMLInputElement>(null);
  const chips = draft[list];
  return (
    <>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chips.map((c, i) => (
            <Chip key={`${c}-${i}`} label={c} onDelete={() => setDraft((d) => ({ ...d, [list]: d[list].filter((_, j) => j !== i) }))} />
          ))}
        </Box>
      )}
      <TextField
        size="small"
        fullWidth
        inputRef={ref}
        label={label}
        placeholder={hint}
        value={draft[inputKey]}
        slotProps={icon(glyph)}
        onChange={(e) => {
          // Read before the updater is queued, so the updater works with a plain string and not
          // with the event.
          const text = e.target.value;
          setDraft((d) => {
            // Splits against the list of the latest draft. A result replaces the tags and leaves
            // the remainder in the field; no result means the text is stored as typed.
            const split = consumeCommaChunks(d[list], text);
            return split ? { ...d, [list]: split.list, [inputKey]: split.input } : { ...d, [inputKey]: text };
          });
        }}
        onKeyDown={(e) => {
          // Enter is the key that turns the typed text into a tag; others pass through to the
          // field.
          if (e.key !== 'Enter') return;
          // Keeps Enter from its default action, which inside a form would be to submit it.
          e.preventDefault();
          // Blank text returns the same draft object, so nothing changes and no empty tag appears.
          // Otherwise the tag is added and the input emptied in one update, so the text is not
          // shown twice.
          setDraft((d) => (d[inputKey].trim() ? { ...d, [list]: addChip(d[list], d[inputKey]), [inputKey]: '' } : d));
          ref.current?.focus();
        }}
      />
    </>
  );
}
