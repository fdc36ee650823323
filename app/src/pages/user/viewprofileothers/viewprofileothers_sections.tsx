// The read-only section cards of another person's profile and the small pieces its hero shares.
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SportsGymnasticsRounded from '@mui/icons-material/SportsGymnasticsRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import { buildLicenceValidityStatus } from '../../../utils/licence_validity.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { licenceNumberText, licenceScopeLabel, typeRatingScopeLabel, typeRatingTitle } from '../viewprofile/viewprofile_logic.ts';
import { EmptyCard, Measured, Tag, tintedText, useIsDark, usePanelSx, useSoftInsetSx, ValidityPanel } from '../viewprofile/viewprofile_surfaces.tsx';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import {
  diplomaPlace,
  diplomaProvider,
  diplomaTitle,
  licenceAuthorityLine,
  licenceTagList,
  OTHER_EDUCATION_CARDS,
  OTHER_LICENCE_CARDS,
  OTHER_RECOMMENDATION_CARDS,
  OTHER_TASK_CARDS,
  OTHER_TYPE_RATING_CARDS,
  orderedEmployers,
  recommendationText,
  recommenderLine,
  taskAircraftLine,
  taskDescription,
  taskStatusTag,
  trainingProvider,
  trainingTag,
  trainingTitle,
  type OtherProfileData,
  type OtherProfileStats,
} from './viewprofileothers_logic.ts';

/**
 * The date helpers accept null by type, but each caller in this section code tests the date first,
 * so a missing one gets its own wording, such as "Date not set", or no line.
 */
const dmy = (d: Date | null) => dateTimeFormat('d MMM y', d);
const my = (d: Date | null) => dateTimeFormat('MMM y', d);
const ymd = (d: Date | null) => dateTimeFormat('yMMMd', d);
/**
 * Null, undefined and blank text all become an empty string, which is falsy. That is what lets the
 * cards write trim(x) && <Chip … /> and show nothing for a field holding spaces alone.
 */
const trim = (v: string | null | undefined) => (v ?? '').trim();

/**
 * A React hook, since it reads the theme through useTheme: call it at the top level of a component
 * or another hook, not in a loop or after an early return. Dark mode gets the brighter teal, light
 * mode the deeper one.
 */
export function useAviationProfileAccent(): string {
  return useTheme().palette.mode === 'dark' ? '#22C7B8' : '#159A8C';
}

/** The accent as text on the page's light or dark surfaces. */
function useAccentText(colour?: string): string {
  // The accent is read even when a colour is passed, because the hook must run on each render
  // whatever the argument. The argument then wins over it.
  const accent = useAviationProfileAccent();
  const c = colour ?? accent;
  return tintedText(c, 0, useIsDark());
}

/** The page's five accents, in the order a hash of a title or text picks them. */
const ACCENT_PALETTE = ['#22C7B8', '#FFB86B', '#7DD3FC', '#A78BFA', '#86EFAC'];


/**
 * Turns text into a stable non-negative number, so the same text picks the same palette entry on
 * each render and each visit. Example: "AB" gives 65 * 31 + 66 = 2081, and 2081 % 5 = 1, the
 * second accent. Empty text gives 0, the first accent.
 */
function hashOf(text: string): number {
  let h = 0;
  // The | 0 wraps the running value to a signed 32-bit integer at each step, so long texts stay
  // within exact integer range instead of growing until digits are lost.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  // Wrapping can leave h negative, and in JavaScript a negative number % 5 is zero or negative,
  // which would index outside the palette. The lowest 32-bit value is fine too, as numbers here
  // are doubles and its absolute value fits.
  return Math.abs(h);
}

/**
 * A pill with an icon and one line of text. The pill is capped at its container's width and the
 * inner span cuts longer text with an ellipsis, so a long address cannot widen a card.
 */
export function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  const dark = useIsDark();
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  // In dark mode the text itself chooses the colour: "ATA 32" hashes to 1940439377, and % 5 gives
  // 2, the third accent. Chips with equal text therefore match across cards, and rewording a chip
  // can recolour it. Light mode uses the one page accent for the border and icon.
  const tint = dark ? ACCENT_PALETTE[hashOf(text) % ACCENT_PALETTE.length] : accent;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        maxWidth: '100%',
        bgcolor: dark ? alpha(tint, 0.16) : '#F3F6FA',
        border: `1px solid ${alpha(tint, 0.25)}`,
        color: theme.primaryText,
        fontSize: 13,
        fontWeight: 600,
        '& svg': { fontSize: 16, color: dark ? tint : tintedText(accent, 0, false) },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The frame shared by the sections: a labelled region with a tag, a heading, a subtitle and the
 * section's own content. The title and subtitle are printed as passed in; the tag alone goes
 * through tr here. In dark mode the gradient is spread after the panel styles, so it takes
 * precedence over a background set there.
 */
function OtherSectionCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const tr = useTr();
  const panel = usePanelSx();
  const theme = useVeltrixTheme();
  const dark = useIsDark();
  // The colour follows from the title text, so changing or translating a title can move its
  // section to another accent.
  const accent = ACCENT_PALETTE[hashOf(title) % ACCENT_PALETTE.length];
  return (
    <Box component="section" aria-label={title} sx={{ ...panel, p: { xs: 2, sm: 2.5 }, width: '100%', ...(dark ? { background: `linear-gradient(160deg, ${alpha(accent, 0.1)}, #0F1B2B 45%)` } : {}) }}>
      <Tag text={tr('Profile Section')} color={accent} />
      <Typography component="h2" sx={{ mt: 1, fontWeight: 800, fontSize: 19, color: theme.primaryText }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: 14, color: theme.secondaryText }}>{subtitle}</Typography>
      {children}
    </Box>
  );
}

/** Two cards side by side from 980 wide, else one per row. */
function CardGrid({ children }: { children: ReactNode }) {
  return (
    <Measured>
      {(w) => <Box sx={{ display: 'grid', gridTemplateColumns: w >= 980 ? '1fr 1fr' : '1fr', gap: 1.5 }}>{children}</Box>}
    </Measured>
  );
}

/**
 * The box around one record, exposed as an article named by its label. The tint styles are spread
 * after the soft inset, so they replace its background and border; without a tint the inset stays
 * as it is. The tint goes through MUI's alpha, which has to parse it, so pass a plain colour such
 * as hex or rgb and not a color-mix() string. minWidth 0 lets the box shrink inside a grid column
 * instead of being held open by long content.
 */
function Inset({ label, tint, children }: { label: string; tint?: string; children: ReactNode }) {
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  const tinted = tint ? { bgcolor: alpha(tint, dark ? 0.1 : 0.07), border: `1px solid ${alpha(tint, 0.22)}` } : {};
  return (
    <Box component="article" aria-label={label} sx={{ ...inset, ...tinted, p: 2, minWidth: 0 }}>
      {children}
    </Box>
  );
}

/**
 * The glyph decides the layout. With one, the card has a tile, then the heading over its subtitle,
 * then the tag; without one, it has just the heading and tag in a row.
 */
interface RecordCardProps {
  /** The card's heading, which also names it. */
  title: string;
  /** Clamps the heading to this many lines (its tag then sits at the top). */
  titleLines?: number;
  /**
   * Null and undefined both mean no tag, so callers can pass the result of a condition directly.
   */
  tag?: { text: string; color: string } | null;
  /** A glyph on a tile before the heading, with an optional line under the heading. */
  glyph?: { icon: ReactNode; background: string; color: string };
  /**
   * Drawn in the glyph layout alone; a card without a glyph ignores it.
   */
  subtitle?: { text: string; color: string } | null;
  /** Tints the whole card. */
  tint?: string;
  children?: ReactNode;
}

/** One record of a section: heading with its tag (and glyph), then the record's lines. */
function RecordCard({ title, titleLines, tag, glyph, subtitle, tint, children }: RecordCardProps) {
  // Built once because both layouts place the same tag at the end of their row. When tag is null
  // or undefined this value is too, and React renders nothing for it.
  const tagged = tag && <Tag text={tag.text} color={tag.color} />;
  return (
    <Inset label={title} tint={tint}>
      {glyph ? (
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', bgcolor: glyph.background, color: glyph.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{glyph.icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Heading lines={titleLines}>{title}</Heading>
            {subtitle && <Typography sx={{ fontSize: 14, color: subtitle.color }}>{subtitle.text}</Typography>}
          </Box>
          {tagged}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: titleLines ? 'flex-start' : 'center' }}>
          <Heading lines={titleLines}>{title}</Heading>
          {tagged}
        </Box>
      )}
      {children}
    </Inset>
  );
}

/**
 * Takes the free width of its row and may shrink below its content's width, which keeps the tag
 * beside it in view. Breaking anywhere matters for long unbroken strings such as licence numbers,
 * which would otherwise overflow the card.
 */
function Heading({ children, lines }: { children: ReactNode; lines?: number }) {
  const theme = useVeltrixTheme();
  // Line clamping needs these four properties together; dropping one leaves the text uncut. The as
  // const keeps the orientation a literal type, as the style typing rejects a general string. With
  // no line count the heading wraps in full.
  const clamp = lines ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' } : {};
  return <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere', ...clamp }}>{children}</Typography>;
}

/**
 * One paragraph of a record, in the secondary text colour unless the caller gives another.
 */
function Line({ children, color }: { children: ReactNode; color?: string }) {
  const theme = useVeltrixTheme();
  return <Typography sx={{ mt: 0.5, fontSize: 14, color: color ?? theme.secondaryText, overflowWrap: 'anywhere' }}>{children}</Typography>;
}

/**
 * A row for chips and tags that continues on further rows when the card is narrow.
 */
function Wrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>{children}</Box>;
}

/**
 * A shaded block for longer free text, cut after four lines. The cards use it for job
 * descriptions, training notes and a diploma's school address, and call it only when the trimmed
 * text is not empty.
 */
function Shaded({ text }: { text: string }) {
  const theme = useVeltrixTheme();
  const dark = useIsDark();
  return (
    <Typography sx={{ mt: 1.25, p: 1.25, borderRadius: '12px', bgcolor: dark ? 'rgba(0,0,0,0.2)' : 'rgba(15,30,60,0.04)', fontSize: 14, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
      {text}
    </Typography>
  );
}

// --- sections -------------------------------------------------------------------------------------------

export function OtherProfileSections({ data, stats, now }: { data: OtherProfileData; stats: OtherProfileStats; now: Date }) {
  // The sections appear in this fixed order whatever the data holds; a section without records
  // keeps its frame and shows an EmptyCard inside. The stats feed the snapshot and the
  // endorsements, while now is passed down to Education, where training expiry is judged against
  // it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <OtherSectionCard title="Operational Snapshot" subtitle="What another aviation professional should understand quickly.">
        <SnapshotGrid stats={stats} />
      </OtherSectionCard>
      <OtherSectionCard title="Licence Privileges" subtitle="Categories, subcategories, and validity for maintenance scope.">
        <Licences data={data} />
      </OtherSectionCard>
      <OtherSectionCard title="Type Ratings & Endorsements" subtitle="Aircraft type coverage and linked licence-family scope.">
        <TypeRatings data={data} />
      </OtherSectionCard>
      <OtherSectionCard title="Recent Maintenance Activity" subtitle="Recent performed work with platform and ATA context.">
        <Tasks data={data} />
      </OtherSectionCard>
      <OtherSectionCard title="Employment & Organisations" subtitle="Operators, MROs, and positions that shape this logbook.">
        <Employers data={data} />
      </OtherSectionCard>
      <OtherSectionCard title="Education & Training" subtitle="Formal education and professional training milestones.">
        <Education data={data} now={now} />
      </OtherSectionCard>
      <OtherSectionCard title="Professional Endorsements" subtitle="Peer recommendations with scoring and endorsement context.">
        <Recommendations data={data} stats={stats} />
      </OtherSectionCard>
    </Box>
  );
}

/**
 * Shows four counts as tiles. Two widths are at work: the window width decides whether the
 * small-screen text limits apply, and the width handed over by Measured decides the columns and
 * whether the first tile is featured.
 */
function SnapshotGrid({ stats }: { stats: OtherProfileStats }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  const smallScreen = useWindowWidth() < 560;
  // Each entry is icon, label, value, caption. Order matters: the first entry is the one that can
  // be featured, and the position picks the tint. Labels must stay unique because they are also
  // the React keys.
  const tiles: [ReactNode, string, number, string][] = [
    [<AssignmentTurnedInRounded key="p" />, 'Performed tasks', stats.performedTasks, 'Recorded maintenance entries'],
    [<TimelineRounded key="r" />, 'Last 90 days', stats.recentPerformedTasks, 'Recent performed activity'],
    [<FlightRounded key="a" />, 'Aircraft regs', stats.aircraftRegistrations, 'Unique aircraft registrations'],
    [<CategoryRounded key="c" />, 'ATA chapters', stats.ataChapters, 'Distinct maintenance domains'],
  ];
  return (
    <Measured>
      {(w) => {
        // At 1200 the first tile spans the full row and the other three fill a row of three. At
        // 1000 it still spans, over two columns, leaving the rest as two and one. At 800 nothing
        // is featured and the tiles form two rows of two.
        const wide = w >= 920;
        const columns = w >= 1180 ? 3 : 2;
        return (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5 }}>
            {tiles.map(([icon, label, value, caption], i) => {
              const featured = wide && i === 0;
              // The tests run by priority: a small window wins over the featured place, and
              // compact applies to what remains below 920. The variant sets just the line limits:
              // label 2 and caption 2 for small, 1 and 2 for compact, 1 and 3 for featured and
              // plain.
              const variant = smallScreen ? 'small' : featured ? 'featured' : !wide ? 'compact' : 'plain';
              const labelLines = variant === 'small' ? 2 : 1;
              const captionLines = variant === 'small' || variant === 'compact' ? 2 : 3;
              const tint = ACCENT_PALETTE[i % ACCENT_PALETTE.length];
              // The same clamping technique as in Heading, with the line count as its argument.
              const clamp = (n: number) => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });
              return (
                <Box key={label} sx={{ ...inset, p: 2, minHeight: 140, gridColumn: featured ? '1 / -1' : undefined, display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: alpha(tint, 0.16), color: tintedText(tint, 0.16, dark), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
                    <Box sx={{ flex: 1 }} />
                    {featured && !smallScreen && <Tag text={tr('Key metric')} color={tint} />}
                  </Box>
                  <Typography sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{String(value)}</Typography>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText, ...clamp(labelLines) }}>{label}</Typography>
                  <Typography sx={{ fontSize: 12, color: theme.secondaryText, ...clamp(captionLines) }}>{caption}</Typography>
                </Box>
              );
            })}
          </Box>
        );
      }}
    </Measured>
  );
}

/**
 * Maps the status label from buildLicenceValidityStatus to the name of a theme colour. The keys
 * must equal those labels letter for letter: the lookup casts the label, so the compiler will not
 * report one that has no entry here, and its colour would be undefined.
 */
const STATUS_COLOURS = { 'No expiry': 'secondary', Expired: 'warning', 'Renew soon': 'tertiary', Valid: 'success' } as const;

/**
 * One card per licence, taken from the front of the list up to OTHER_LICENCE_CARDS, so the order
 * in which data.licences arrives decides which ones are shown.
 */
function Licences({ data }: { data: OtherProfileData }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  const primaryText = useAccentText(theme.primary);
  // The empty check comes after the hooks on purpose of React's rule that a component calls the
  // same hooks on each render; moving it above them would break the switch from an empty to a
  // filled list. The other sections keep the same order.
  if (data.licences.length === 0) return <EmptyCard title="No licence data published" message="This engineer has not added public licence details yet." />;
  return (
    <CardGrid>
      {data.licences.slice(0, OTHER_LICENCE_CARDS).map((l) => {
        // validUntil takes precedence and expiryDate stands in when it is null or undefined. The
        // same date drives the status, the tag colour and the validity panel, so these agree; with
        // neither date the panel is left out.
        const date = l.validUntil ?? l.expiryDate;
        // The label gives the tag its text and colour, and the flags choose the panel's message.
        // The renewal flag is tested before the expired one, so it would win if both were set;
        // with neither set the panel shows just the date.
        const status = buildLicenceValidityStatus(date);
        const colour = theme[STATUS_COLOURS[status.label as keyof typeof STATUS_COLOURS]];
        const number = licenceNumberText(l.licenceNumber);
        const authority = licenceAuthorityLine(l);
        const tags = licenceTagList(l);
        return (
          <RecordCard key={l.id} title={number} tag={{ text: status.label, color: colour }}>
            <Line color={primaryText}>{licenceScopeLabel(l)}</Line>
            {authority && <Line>{authority}</Line>}
            {tags.length > 0 && <Wrap>{tags.map((t, i) => <Tag key={i} text={t} color={accent} />)}</Wrap>}
            {date && (
              <ValidityPanel colour={colour} tinted={status.isExpired || status.isRenewSoon} first={'Validity: ' + ymd(date)}>
                {status.isRenewSoon ? tr('Renewal window is now open.') : status.isExpired ? tr('This licence is expired.') : null}
              </ValidityPanel>
            )}
          </RecordCard>
        );
      })}
    </CardGrid>
  );
}

/**
 * Same pattern as Licences: an empty card, or the first OTHER_TYPE_RATING_CARDS ratings in the
 * order given.
 */
function TypeRatings({ data }: { data: OtherProfileData }) {
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  const accentText = useAccentText();
  if (data.typeRatings.length === 0) return <EmptyCard title="No type ratings published" message="This engineer has not added public aircraft type ratings yet." />;
  return (
    <CardGrid>
      {data.typeRatings.slice(0, OTHER_TYPE_RATING_CARDS).map((r) => {
        // Blank entries would show as empty tags, so each category is trimmed first and then
        // filtered: ["B1 ", " "] becomes ["B1"]. If none is left, the tag row is not drawn.
        const categories = r.ratingCategories.map((c) => c.trim()).filter((c) => c !== '');
        // The familiarisation tag needs an explicit true; false, null or undefined all show the
        // rating without a tag.
        return (
          <RecordCard key={r.id} title={typeRatingTitle(r)} tag={r.isFamiliarisation === true ? { text: 'Familiarisation', color: theme.tertiary } : null}>
            <Line color={accentText}>{typeRatingScopeLabel(r)}</Line>
            {categories.length > 0 && <Wrap>{categories.map((c, i) => <Tag key={i} text={c} color={accent} />)}</Wrap>}
            {r.performedAt && <Line>{'Recorded on ' + ymd(r.performedAt)}</Line>}
          </RecordCard>
        );
      })}
    </CardGrid>
  );
}

/**
 * One card per logbook entry, up to OTHER_TASK_CARDS, with the description clamped to three lines
 * as the heading. The date chip is present on each card, with "Date not set" as its fallback, so
 * the chip row is not empty even when aircraft and ATA are missing.
 */
function Tasks({ data }: { data: OtherProfileData }) {
  const theme = useVeltrixTheme();
  if (data.logbooks.length === 0) return <EmptyCard title="No maintenance activity published" message="This engineer has not shared recent maintenance work yet." />;
  return (
    <CardGrid>
      {data.logbooks.slice(0, OTHER_TASK_CARDS).map((t) => {
        const aircraft = taskAircraftLine(t);
        return (
          <RecordCard key={t.id} title={taskDescription(t)} titleLines={3} tag={{ text: taskStatusTag(t), color: theme.secondary }}>
            <Wrap>
              <Chip icon={<EventAvailableRounded />} text={t.performedAt ? 'Performed ' + dmy(t.performedAt) : 'Date not set'} />
              {aircraft && <Chip icon={<PrecisionManufacturingRounded />} text={aircraft} />}
              {trim(t.ata) && <Chip icon={<CategoryRounded />} text={'ATA ' + trim(t.ata)} />}
            </Wrap>
          </RecordCard>
        );
      })}
    </CardGrid>
  );
}

/**
 * Cards for organisations, in the order orderedEmployers returns, which also supplies the current
 * flag for each row. Unlike the licence and task lists, no cap is applied here.
 */
function Employers({ data }: { data: OtherProfileData }) {
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  if (data.employers.length === 0) return <EmptyCard title="No employment history published" message="This engineer has not added public organisation history yet." />;
  // The browser resolves these mixes: 72% accent with 28% tertiary for current posts, and 78%
  // secondary with 22% accent for previous ones. They are CSS expressions, not parseable colours,
  // so they serve the glyph tile's background while tintBase carries a plain colour for the rest.
  const currentTint = `color-mix(in srgb, ${accent} 72%, ${theme.tertiary})`;
  const previousTint = `color-mix(in srgb, ${theme.secondary} 78%, ${accent})`;
  // The period chip joins the dates that exist. A start of January 2020 with no end reads "Jan
  // 2020 - Present", an end without a start shows the end alone, and with neither it reads
  // "Present". That wording follows endDate, whereas the Current or Previous tag follows the flag
  // from orderedEmployers.
  return (
    <CardGrid>
      {orderedEmployers(data.employers).map(({ row: e, current }) => (
        <EmploymentCard key={e.id} name={trim(e.employerName) || 'Organisation on record'} role={trim(e.jobFunction)} current={current} tint={current ? currentTint : previousTint} tintBase={current ? accent : theme.secondary}>
          <Wrap>
            <Chip icon={<ScheduleRounded />} text={[...(e.startDate ? [my(e.startDate)] : []), e.endDate ? my(e.endDate) : 'Present'].join(' - ')} />
            {trim(e.employerAddress) && <Chip icon={<LocationOnRounded />} text={trim(e.employerAddress)} />}
          </Wrap>
          {trim(e.jobDescription) && <Shaded text={trim(e.jobDescription)} />}
        </EmploymentCard>
      ))}
    </CardGrid>
  );
}

/**
 * A component of its own because useAccentText is a hook that needs each row's colour; called
 * inside the map over employers, the number of hook calls would change with the number of rows.
 * tint colours the glyph tile, tintBase the card, the text and the tag of a current post.
 */
function EmploymentCard({ name, role, current, tint, tintBase, children }: { name: string; role: string; current: boolean; tint: string; tintBase: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  const text = useAccentText(tintBase);
  return (
    <RecordCard
      title={name}
      tint={tintBase}
      glyph={{ icon: <ApartmentRounded fontSize="small" />, background: `color-mix(in srgb, ${tint} 18%, transparent)`, color: text }}
      subtitle={role ? { text: role, color: text } : null}
      tag={{ text: current ? 'Current' : 'Previous', color: current ? tintBase : theme.secondary }}
    >
      {children}
    </RecordCard>
  );
}

/**
 * Puts trainings and diplomas into one grid, trainings first, each kind through its own card
 * component.
 */
function Education({ data, now }: { data: OtherProfileData; now: Date }) {
  // Both lists must be empty for the empty card; with one of them filled, the other simply adds no
  // cards.
  if (data.diplomas.length === 0 && data.trainings.length === 0) {
    return <EmptyCard title="No diploma or training data published" message="This engineer has not added public education or training milestones yet." />;
  }
  // The cap applies to each list separately, so the grid can hold up to twice
  // OTHER_EDUCATION_CARDS.
  return (
    <CardGrid>
      {data.trainings.slice(0, OTHER_EDUCATION_CARDS).map((t) => <TrainingCard key={`t${t.id}`} training={t} now={now} />)}
      {data.diplomas.slice(0, OTHER_EDUCATION_CARDS).map((d) => <DiplomaCard key={`d${d.id}`} diploma={d} />)}
    </CardGrid>
  );
}

/**
 * The common shape of training and diploma cards: the caller supplies the wording, a tint and the
 * chips. The tint goes through alpha here and again in Inset, so it has to be a plain colour.
 * Empty notes leave out the shaded block.
 */
function CredentialCard({ icon, tint, kind, title, provider, notes, children }: { icon: ReactNode; tint: string; kind: string; title: string; provider: string; notes: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  const text = useAccentText(tint);
  return (
    <RecordCard title={title} tint={tint} glyph={{ icon, background: alpha(tint, 0.16), color: text }} subtitle={{ text: provider, color: theme.secondaryText }} tag={{ text: kind, color: tint }}>
      <Wrap>{children}</Wrap>
      {notes && <Shaded text={notes} />}
    </RecordCard>
  );
}

function TrainingCard({ training: t, now }: { training: UsersGeneralTrainingsRow; now: Date }) {
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  // Judged against the now passed in rather than a fresh clock reading, so the training cards of
  // one render share the same moment. The result holds a tone, a text and perhaps a date. The date
  // is appended to the text without a separator, so any space between them has to come from
  // trainingTag.
  const validity = trainingTag(t.expiryDate, now);
  // Turns the tone into a theme colour. A new tone in trainingTag needs an entry here as well.
  const tone = { muted: theme.secondaryText, error: theme.error, success: theme.success }[validity.tone];
  return (
    <CredentialCard icon={<SportsGymnasticsRounded fontSize="small" />} tint={accent} kind="Training" title={trainingTitle(t)} provider={trainingProvider(t)} notes={trim(t.notes)}>
      <Chip icon={<WorkspacePremiumRounded />} text={t.performedAt ? 'Completed ' + my(t.performedAt) : 'Completion date not set'} />
      {trim(t.trainingCategory) && <Chip icon={<ChecklistRounded />} text={trim(t.trainingCategory)} />}
      {trim(t.trainingKind) && <Chip icon={<LayersRounded />} text={trim(t.trainingKind)} />}
      <Tag text={validity.text + (validity.date ? dmy(validity.date) : '')} color={tone} />
    </CredentialCard>
  );
}

/**
 * Fills the credential card from a diploma. The notes slot carries the school address, and the
 * place gets a chip if diplomaPlace returns one.
 */
function DiplomaCard({ diploma: d }: { diploma: UsersDiplomasRow }) {
  const theme = useVeltrixTheme();
  const place = diplomaPlace(d);
  return (
    <CredentialCard icon={<SchoolRounded fontSize="small" />} tint={theme.primary} kind="Education" title={diplomaTitle(d)} provider={diplomaProvider(d)} notes={trim(d.schoolAddress)}>
      <Chip icon={<WorkspacePremiumRounded />} text={d.achievedDate ? 'Achieved ' + my(d.achievedDate) : 'Achievement date not set'} />
      {place && <Chip icon={<LocationOnRounded />} text={place} />}
    </CredentialCard>
  );
}

/**
 * Summary figures above, then the endorsement cards. The figures come from stats and not from the
 * cards drawn, so the count can be higher than the number of cards once OTHER_RECOMMENDATION_CARDS
 * cuts the list.
 */
function Recommendations({ data, stats }: { data: OtherProfileData; stats: OtherProfileStats }) {
  const theme = useVeltrixTheme();
  const inset = useSoftInsetSx();
  if (data.recommendations.length === 0) {
    return <EmptyCard title="No endorsements published yet" message="Professional recommendations will appear here when peers endorse this engineer." />;
  }
  // A plain function returning an element, not a component. Its results sit in an array, so each
  // needs a key, and the caption serves as one; captions must therefore differ.
  const metric = (value: string, caption: string) => (
    <Box key={caption} sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{caption}</Typography>
    </Box>
  );
  // The figures stand in three columns from 540 wide and stack below that. A card's rating tag
  // tests for null rather than truthiness, so a notation of 4 shows "4/5" and a notation of 0
  // would still show "0/5".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ ...inset, p: 2 }}>
        <Measured>
          {(w) => (
            <Box sx={{ display: 'grid', gridTemplateColumns: w >= 540 ? '1fr 1fr 1fr' : '1fr', gap: 1.5 }}>
              {[metric(stats.scoreText, 'Score'), metric(stats.ratingText, 'Avg. rating'), metric(String(stats.recommendationCount), 'Count')]}
            </Box>
          )}
        </Measured>
      </Box>
      <CardGrid>
        {data.recommendations.slice(0, OTHER_RECOMMENDATION_CARDS).map((r) => (
          <RecordCard key={r.id} title={recommenderLine(r)} tag={r.notation !== null ? { text: `${r.notation}/5`, color: theme.warning } : null}>
            <Typography sx={{ mt: 0.75, fontSize: 14, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{recommendationText(r)}</Typography>
          </RecordCard>
        ))}
      </CardGrid>
    </Box>
  );
}
