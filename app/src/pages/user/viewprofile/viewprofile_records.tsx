// The read-only record cards of a profile: licences, type ratings, recent tasks, employers and
// education. Both profile pages show a person's records with these.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { buildLicenceValidityStatus } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import {
  EDUCATION_CARDS,
  EMPLOYER_CARDS,
  licenceIssuer,
  licenceNumberText,
  licenceScopeLabel,
  performedEntries,
  TASK_CARDS,
  taskCardTitle,
  trainingValidity,
  typeRatingScopeLabel,
  typeRatingTitle,
} from './viewprofile_logic.ts';
import { Columns, EmptyCard, Measured, Tag, useAdaptiveProfileAccent, useIsDark, usePanelSx, useSoftInsetSx, tintedText, useWarmAccent, ValidityPanel } from './viewprofile_surfaces.tsx';

/**
 * The cards below test for a missing date before they call this, so a fallback such as 'Date
 * pending' is chosen by the card and does not depend on what the formatter returns for null.
 */
const dmy = (d: Date | null) => dateTimeFormat('d MMM y', d);
const my = (d: Date | null) => dateTimeFormat('MMM y', d);
/**
 * Null, undefined and whitespace alone count as blank, so a stored '  ' hides its tag or line just
 * as a missing value does. TypeScript does not narrow a type through this call, which is why some
 * uses add a non-null assertion after the check.
 */
const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

/**
 * Wraps onto further rows when the tags do not fit, with the same gap between rows as between
 * tags.
 */
function Tags({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>{children}</Box>;
}

/**
 * Both style hooks run on each render and the `panel` flag picks between their results afterwards,
 * because React needs the same hooks in the same order every time. Licences and type ratings ask
 * for the panel look; the other cards take the inset. The padding and width come after the spread,
 * so they win over the same keys in either style.
 */
function RecordCard({ panel = false, label, children }: { panel?: boolean; label: string; children: ReactNode }) {
  const panelSx = usePanelSx(18);
  const inset = useSoftInsetSx();
  return (
    <Box component="article" aria-label={label} sx={{ ...(panel ? panelSx : inset), p: 2, width: '100%', minWidth: 0 }}>
      {children}
    </Box>
  );
}

/**
 * Growing while being allowed to shrink to nothing (`minWidth: 0`) lets the title take the space a
 * tag or date beside it leaves. Without that, a long unbroken name would push its neighbour out of
 * the card.
 */
function Title({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  return <Typography sx={{ fontWeight: 700, color: theme.primaryText, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Typography>;
}

/**
 * A null or undefined `color` falls back to the secondary text colour; callers pass one for accent
 * lines and for free text.
 */
function Line({ children, color }: { children: ReactNode; color?: string }) {
  const theme = useVeltrixTheme();
  return <Typography sx={{ mt: 0.5, fontSize: 14, color: color ?? theme.secondaryText, overflowWrap: 'anywhere' }}>{children}</Typography>;
}

/** Accent text readable on the card surface in either theme. */
function useAccentText(): string {
  const accent = useAdaptiveProfileAccent();
  return tintedText(accent, 0, useIsDark());
}

/**
 * Looks up a theme colour name by the label text of the licence status. The keys must match the
 * labels that buildLicenceValidityStatus returns: the lookup in LicenceSection casts the label, so
 * the compiler will not report a reworded or added one, and its colour would come out undefined.
 */
const STATUS_COLOURS = { 'No expiry': 'secondary', Expired: 'warning', 'Renew soon': 'tertiary', Valid: 'success' } as const;


/**
 * The hooks stand before the early return for an empty list, so their order stays the same when
 * licences arrive on a later render. There is no cap here: each licence passed in gets a card, in
 * the order given.
 */
export function LicenceSection({ licences }: { licences: readonly UsersLicencesRow[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const accentText = useAccentText();
  if (licences.length === 0) {
    return <EmptyCard title={tr('No licence data yet')} message="Add licence details to make your maintenance scope obvious to employers and peers worldwide." />;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {licences.map((l) => {
        // `validUntil` wins and `expiryDate` stands in when it is null. With both missing,
        // `expiry` is null too: the status tag is still drawn, but the validity panel further down
        // is left out.
        const expiry = l.validUntil ?? l.expiryDate;
        // One status drives the whole card: its label fills the tag and selects the colour, and
        // its two flags decide the panel's tint and sentence. Expired is tested before renew-soon,
        // so it wins if both are set; with neither set the panel shows the date alone.
        const status = buildLicenceValidityStatus(expiry);
        const colour = theme[STATUS_COLOURS[status.label as keyof typeof STATUS_COLOURS]];
        const number = licenceNumberText(l.licenceNumber);
        return (
          <RecordCard key={l.id} panel label={number}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Title>{number}</Title>
              <Tag text={status.label} color={colour} />
            </Box>
            <Line color={accentText}>{licenceScopeLabel(l)}</Line>
            {(l.licenceCategories.length > 0 || l.licenceSubcategories.length > 0) && (
              <Tags>
                {l.licenceCategories.map((c, i) => <Tag key={`c${i}`} text={c} color={accent} />)}
                {l.licenceSubcategories.map((c, i) => <Tag key={`s${i}`} text={c} color={theme.tertiary} />)}
              </Tags>
            )}
            {expiry && (
              <ValidityPanel colour={colour} tinted={status.isExpired || status.isRenewSoon} first={'Valid until ' + dmy(expiry)}>
                {status.isExpired ? tr('This licence has expired and should be updated.') : status.isRenewSoon ? tr('Renewal window is now open for this licence.') : null}
              </ValidityPanel>
            )}
            <Line>{licenceIssuer(l)}</Line>
          </RecordCard>
        );
      })}
    </Box>
  );
}

/**
 * Follows the pattern of LicenceSection: hooks first, then the empty card, then one panel card for
 * each rating without a cap. The familiarisation tag needs the flag to be exactly true, so a null
 * flag shows no tag.
 */
export function TypeRatingsSection({ ratings }: { ratings: readonly UsersTypesRatingsRow[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const accentText = useAccentText();
  if (ratings.length === 0) {
    return <EmptyCard title={tr('No type ratings yet')} message="Add aircraft type ratings and linked categories so others can understand your platform coverage quickly." />;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {ratings.map((r) => {
        // Trims first and then drops what is empty, so [' B1 ', ''] becomes ['B1'] and a list of
        // blanks draws no tag row at all. Duplicates stay in, and the tags are keyed by position
        // so that two equal texts do not clash.
        const categories = r.ratingCategories.map((c) => c.trim()).filter((c) => c !== '');
        return (
          <RecordCard key={r.id} panel label={typeRatingTitle(r)}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Title>{typeRatingTitle(r)}</Title>
              {r.isFamiliarisation === true && <Tag text="Familiarisation" color={theme.tertiary} />}
            </Box>
            <Line color={accentText}>{typeRatingScopeLabel(r)}</Line>
            {categories.length > 0 && <Tags>{categories.map((c, i) => <Tag key={i} text={c} color={accent} />)}</Tags>}
            {r.performedAt && <Line>{'Recorded on ' + dmy(r.performedAt)}</Line>}
          </RecordCard>
        );
      })}
    </Box>
  );
}

export function TaskSection({ entries }: { entries: readonly UsersLogbooksRow[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const dark = useIsDark();
  const accent = useAdaptiveProfileAccent();
  const warm = useWarmAccent();
  // Filtering comes before the cut, so entries that performedEntries leaves out do not use up
  // places among the TASK_CARDS cards. Emptiness is then tested on this result and not on
  // `entries`: a logbook whose entries are all filtered out shows the empty card.
  const shown = performedEntries(entries).slice(0, TASK_CARDS);
  if (shown.length === 0) {
    return <EmptyCard title={tr('No performed tasks yet')} message="Start logging completed maintenance activity to showcase recency, aircraft exposure, and ATA coverage." />;
  }
  // Each tag is guarded on its own, so a task with no ATA value still shows its manufacturer. At
  // most two roles are drawn: of three stored roles, the third is left out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {shown.map((t) => (
        <RecordCard key={t.id} label={taskCardTitle(t)}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Title>{taskCardTitle(t)}</Title>
            <Typography sx={{ fontSize: 13, color: theme.secondaryText, flexShrink: 0 }}>{t.performedAt ? dmy(t.performedAt) : 'Date pending'}</Typography>
          </Box>
          <Tags>
            {!blank(t.ata) && <Tag text={`ATA ${t.ata}`} color={warm} />}
            {!blank(t.aircraftManufacturer) && <Tag text={t.aircraftManufacturer!} color={accent} />}
            {t.taskRoles.slice(0, 2).map((role, i) => <Tag key={i} text={role} color={dark ? '#5B8DEF' : theme.tertiary} />)}
          </Tags>
          {!blank(t.description) && <Line color={theme.primaryText}>{t.description}</Line>}
        </RecordCard>
      ))}
    </Box>
  );
}

/**
 * The list is cut to EMPLOYER_CARDS without being sorted here, so the caller's order decides which
 * employers are shown.
 */
export function EmployersSection({ employers }: { employers: readonly UsersEmployersRow[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accentText = useAccentText();
  if (employers.length === 0) {
    return <EmptyCard title={tr('No employer history yet')} message="Add operators, MROs, and maintenance organisations to make your operational context more credible." />;
  }
  // The column count follows the width that Measured reports to this function: 759 gives one
  // column and 760 gives two.
  return (
    <Measured>
      {(width) => (
        <Columns columns={width >= 760 ? 2 : 1}>
          {employers.slice(0, EMPLOYER_CARDS).map((e) => {
            // A null flag counts as a previous employer, since the comparison is with true itself.
            const active = e.isActiveEmployer === true;
            // A stored end date wins over the active flag. Without one, an active employer reads
            // 'Present' and any other reads 'End', so a previous employer with neither date stored
            // shows 'Start - End'.
            const end = e.endDate ? my(e.endDate) : active ? 'Present' : 'End';
            return (
              <RecordCard key={e.id} label={e.employerName ?? 'Organisation'}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <Title>{e.employerName ?? 'Organisation'}</Title>
                  <Tag text={active ? 'Active' : 'Previous'} color={active ? theme.success : theme.secondaryText} />
                </Box>
                <Line color={accentText}>{e.jobFunction ?? 'Function not set'}</Line>
                <Line>{`${e.startDate ? my(e.startDate) : 'Start'} - ${end}`}</Line>
                {!blank(e.jobDescription) && <Line color={theme.primaryText}>{e.jobDescription}</Line>}
              </RecordCard>
            );
          })}
        </Columns>
      )}
    </Measured>
  );
}

/**
 * `now` comes from the caller, so the cards of one list are judged against the same moment and the
 * result can be reproduced with a fixed date.
 */
function TrainingCard({ training, now }: { training: UsersGeneralTrainingsRow; now: Date }) {
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const accentText = useAccentText();
  const validity = trainingValidity(training.expiryDate, now);
  // The 'none' case is ruled out first, because the other branches read `validity.date`. 'soon'
  // shares the wording 'Valid until' with a plainly valid training and differs from it by the
  // warning colour alone.
  const tag =
    validity.kind === 'none'
      ? { text: 'No expiry', color: theme.secondaryText }
      : validity.kind === 'expired'
        ? { text: 'Expired ' + dmy(validity.date), color: theme.error }
        : { text: 'Valid until ' + dmy(validity.date), color: validity.kind === 'soon' ? theme.warning : theme.success };
  // Uses || after the trim where ?? would not do: a name of spaces trims to '', which ?? would
  // keep as an empty title. `tainingName` is how the row type spells the field.
  const name = (training.tainingName ?? '').trim() || 'Training record';
  // Collects the parts that apply and joins them, so the separator appears only when both are
  // there. A training with a date and a file reads 'Performed <date> | Proof attached', one
  // without the date reads 'Proof attached', and one with neither gives an empty line. The file
  // link itself is not shown, just that it exists.
  const line = [training.performedAt ? 'Performed ' + dmy(training.performedAt) : '', blank(training.trainingFileLink) ? '' : 'Proof attached'].filter((v) => v !== '').join(' | ');
  return (
    <RecordCard label={name}>
      <Title>{name}</Title>
      <Line color={accentText}>{(training.providerName ?? '').trim() || 'Provider not set'}</Line>
      <Tags>
        {!blank(training.trainingCategory) && <Tag text={training.trainingCategory!.trim()} color={accent} />}
        {!blank(training.trainingKind) && <Tag text={training.trainingKind!.trim()} color={theme.warning} />}
        <Tag text={tag.text} color={tag.color} />
      </Tags>
      <Line>{line}</Line>
    </RecordCard>
  );
}

function DiplomaCard({ diploma }: { diploma: UsersDiplomasRow }) {
  const accentText = useAccentText();
  // The fixed first part survives the filter, so the line is never empty. Blank places drop out
  // together with their separator: a diploma with a country but no city or date reads 'Formal
  // education | France'. The trim serves the test alone; the text is joined as stored.
  const parts = ['Formal education', diploma.schoolCity ?? '', diploma.schoolCountry ?? '', diploma.achievedDate ? dmy(diploma.achievedDate) : ''].filter((v) => v.trim() !== '');
  return (
    <RecordCard label={diploma.diplomaTitle ?? 'Diploma record'}>
      <Title>{diploma.diplomaTitle ?? 'Diploma record'}</Title>
      <Line color={accentText}>{diploma.schoolName ?? 'Training provider not set'}</Line>
      <Line>{parts.join(' | ')}</Line>
    </RecordCard>
  );
}

/**
 * Shows trainings first and diplomas after them, each list in the order it was passed in.
 */
export function EducationSection({ diplomas, trainings, now }: { diplomas: readonly UsersDiplomasRow[]; trainings: readonly UsersGeneralTrainingsRow[]; now: Date }) {
  const tr = useTr();
  // Both lists must be empty for the empty card; one record of either kind is enough to show the
  // list.
  if (diplomas.length === 0 && trainings.length === 0) {
    return <EmptyCard title={tr('No diploma or training records yet')} message="Add diplomas, type courses, or formal training to complete your professional profile." />;
  }
  // The cap applies to each list by itself, so up to twice EDUCATION_CARDS cards can appear. The
  // letter before each id keeps the keys apart, as the rows come from two tables: training 7 and
  // diploma 7 become 't7' and 'd7'.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {trainings.slice(0, EDUCATION_CARDS).map((t) => <TrainingCard key={`t${t.id}`} training={t} now={now} />)}
      {diplomas.slice(0, EDUCATION_CARDS).map((d) => <DiplomaCard key={`d${d.id}`} diploma={d} />)}
    </Box>
  );
}
