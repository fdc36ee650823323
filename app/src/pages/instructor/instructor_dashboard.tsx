// The activity dashboard: key figures, the split by activity type, the year's months, quality checks
// and a focus panel, all from the figures the backend sums over the whole logbook.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import CastForEducationRounded from '@mui/icons-material/CastForEducationRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, ResponsiveContainer, XAxis, YAxis, type PieLabelRenderProps } from 'recharts';
import type { InstructorLogbookEntriesRow } from '../../backend/supabase/database/tables/instructor_logbook_entries.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { useWidth } from '../../veltrix/utils/use_width.ts';
import { activityMix, focusRows, hoursText, kpiCardWidth, kpiFigures, monthlyAxisMax, qualityRows, type ActivitySummary } from './instructor_hub_logic.ts';
import { ACCENT, EmptyInsight, HubCard, Muted, SectionTitle, usePalette } from './instructor_hub_parts.tsx';
import { composite, legibleOn } from '../../veltrix/theme/contrast.ts';

// In the order of the key figures.
const KPI_ICONS = [AccessTimeRounded, CastForEducationRounded, EditNoteRounded, SchoolRounded, CalendarMonthRounded, UploadFileRounded, KeyboardRounded, FlightRounded].map((Icon, i) => <Icon key={i} fontSize="small" />);

/** Read out with the legend row, not shown: the ring carries the share on screen. */
const visuallyHidden = { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * These are only tick labels. J, M and A stand for several months each, so a letter can't serve as
 * a chart key; AnnualHours keys its bars by the index 0 to 11 and looks the letter up here.
 */
const INITIALS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/**
 * Takes its width from the dashboard, which works out how many cards fit a row. The colour has to
 * be a six-digit hex value, because the icon's backing is made by appending the alpha digits 22 to
 * it (34 of 255, about 13% opaque); a colour name or rgb() value would give an invalid background.
 */
function KpiCard({ label, value, colour, width, icon }: { label: string; value: string; colour: string; width: number; icon: ReactNode }) {
  const p = usePalette();
  // The zero minWidth on both the card and its text column lets them shrink below their content,
  // and that is what allows noWrap to cut a long label or value with an ellipsis instead of
  // pushing the card wider.
  return (
    <Box role="group" aria-label={label} sx={{ width, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '12px', bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, minWidth: 0 }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '10px', bgcolor: `${colour}22`, color: colour, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: p.muted }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: 22, fontWeight: 800, color: p.title }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws the ring and its legend from the same slices array, so colours, order and percentages
 * agree between them. The measured wrapper surrounds both the empty message and the chart, so the
 * ref stays attached when the first hours arrive and the width goes on being known.
 */
function ActivityMix({ summary }: { summary: ActivitySummary }) {
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  const inner = useWidth(ref, 400);
  const slices = activityMix(summary);
  // Below 430 pixels the legend moves under the ring and the ring shrinks. The outer radius is
  // then 36 + 42 = 78, so 156 across in a square of 150; the larger form gives 44 + 48 = 92, so
  // 184 in 170. The svg's visible overflow keeps those extra pixels from being cut off.
  const small = inner < 430;
  const size = small ? 150 : 170;
  const centre = small ? 36 : 44;
  const section = small ? 42 : 48;
  // The ring is hidden from screen readers, and the legend list gives them the same shares through
  // its visually hidden percentages. As focus must not land inside hidden content, the chart's
  // accessibility layer is switched off and the pie is taken out of the tab order.
  return (
    <>
      <SectionTitle title="Activity mix" icon={<DonutLargeRounded />} />
      <Box ref={ref} sx={{ width: '100%' }}>
        {slices.length === 0 ? (
          <EmptyInsight message={tr('Add or import IAL rows to see the activity split.')} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: small ? 'column' : 'row', alignItems: small ? 'center' : 'center', gap: 2 }}>
            <Box sx={{ width: size, height: size, flexShrink: 0, '& svg': { overflow: 'visible' } }} aria-hidden>
              {/* The ring is the centre radius plus the section radius, a little wider than its square, as drawn by design. */}
              <PieChart width={size} height={size} accessibilityLayer={false}>
                <Pie rootTabIndex={-1} data={slices} dataKey="hours" nameKey="label" innerRadius={centre} outerRadius={centre + section} paddingAngle={2} isAnimationActive={false}
                  label={(props: PieLabelRenderProps) => {
                    // The chart library types these geometry values loosely, so they are turned
                    // into numbers before any arithmetic; adding the two radii as strings would
                    // join them instead.
                    const cx = Number(props.cx);
                    const cy = Number(props.cy);
                    const midAngle = props.midAngle ?? 0;
                    // The index is the section's position in the data passed to Pie, which is
                    // slices itself, so it finds the matching colour and percentage. Filtering or
                    // sorting one without the other would put labels on the wrong sections.
                    const index = props.index ?? 0;
                    // Halfway between the inner and outer edge, so the label sits in the middle of
                    // the band: (44 + 92) / 2 = 68 on the larger ring.
                    const r = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
                    // Chart angles are in degrees and run anticlockwise, while y grows downwards
                    // in SVG, so the angle is negated and converted to radians. With the centre at
                    // 85, 85 and r = 68, a middle angle of 90 gives x = 85 and y = 85 - 68 = 17,
                    // straight above the centre.
                    const x = cx + r * Math.cos((-midAngle * Math.PI) / 180);
                    const y = cy + r * Math.sin((-midAngle * Math.PI) / 180);
                    // White where it reads 4.5:1 on the section, else the darker ink that does.
                    const ink = legibleOn('#FFFFFF', slices[index]?.colour ?? ACCENT);
                    // Both anchors are centred, so x and y mark the middle of the text and not its
                    // baseline start.
                    return <text x={x} y={y} fill={ink} fontSize={10} fontWeight={800} textAnchor="middle" dominantBaseline="central">{`${slices[index]?.percent ?? 0}%`}</text>;
                  }}
                  labelLine={false}>
                  {slices.map((s) => <Cell key={s.type} fill={s.colour} stroke="none" />)}
                </Pie>
              </PieChart>
            </Box>
            <Box component="ul" aria-label="Activity mix" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75, flex: 1, minWidth: 0, width: small ? '100%' : undefined }}>
              {slices.map((s) => (
                <Box component="li" key={s.type} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: s.colour, flexShrink: 0 }} />
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: p.title }}>{s.label}</Typography>
                  <Typography sx={{ fontSize: 14, fontWeight: 700, color: p.title }}>{hoursText(s.hours)}</Typography>
                  <Box component="span" sx={visuallyHidden}>{`${s.percent}%`}</Box>
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * Expects summary.monthly to start with January, because the position in the array picks the
 * month's initial. The image role makes a screen reader treat the chart as one picture, so its
 * label spells out the hours of each month in order, to one decimal.
 */
function AnnualHours({ summary }: { summary: ActivitySummary }) {
  const p = usePalette();
  const data = summary.monthly.map((hours, i) => ({ month: i, hours }));
  // The value axis starts at 0 and takes its top from monthlyAxisMax; its zero tick is left blank.
  // An interval of 0 on the month axis stops the library from dropping initials when space is
  // tight.
  return (
    <>
      <SectionTitle title="Annual hours" icon={<BarChartRounded />} />
      <Box sx={{ width: '100%', height: 210 }} role="img" aria-label={`Annual hours: ${summary.monthly.map((h) => h.toFixed(1)).join(', ')}`}>
        <ResponsiveContainer width="100%" height={210}>
          <BarChart data={data} margin={{ top: 8, right: 4, bottom: 0, left: -18 }}>
            <CartesianGrid vertical={false} stroke={p.border} strokeWidth={1} />
            <XAxis dataKey="month" tickFormatter={(i: number) => INITIALS[i] ?? ''} tick={{ fill: p.muted, fontSize: 12 }} axisLine={false} tickLine={false} interval={0} />
            <YAxis domain={[0, monthlyAxisMax(summary.monthly)]} tickFormatter={(v: number) => (v === 0 ? '' : v.toFixed(0))} tick={{ fill: p.muted, fontSize: 12 }} axisLine={false} tickLine={false} allowDecimals={false} />
            <Bar dataKey="hours" fill={ACCENT} barSize={14} radius={[6, 6, 6, 6]} animationDuration={150} />
          </BarChart>
        </ResponsiveContainer>
      </Box>
    </>
  );
}

/**
 * The rows, their wording and their verdict come from qualityRows; this panel only turns the
 * verdict into a look. Today's date is passed in and not read from the clock, so the same input
 * gives the same rows. Labels double as list keys and so must differ from each other.
 */
function QualityPanel({ summary, today }: { summary: ActivitySummary; today: Date }) {
  const tr = useTr();
  const p = usePalette();
  return (
    <>
      <SectionTitle title="Quality checks" icon={<FactCheckRounded />} />
      <Box component="ul" aria-label="Quality checks" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {qualityRows(summary, today, tr).map((row) => {
          // Must stay six-digit hex, since the row's background appends the alpha digits 14 to it.
          // The ink below is worked out against that same tint, 0x14 / 255 or about 8% over the
          // surface, so changing the suffix means changing the fraction too.
          const colour = row.good ? '#059669' : '#B45309';
          // A little over 4.5: the browser may blend the tint a shade off from this estimate.
          const ink = legibleOn(colour, composite(colour, 0x14 / 255, p.surface), 4.6);
          // The verdict shows in the shape of the icon as well as in the colour, so it can be told
          // without seeing colour.
          return (
            <Box component="li" key={row.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: '12px', border: `1px solid ${colour}`, bgcolor: `${colour}14` }}>
              {row.good ? <CheckCircleRounded sx={{ color: colour }} /> : <ErrorOutlineRounded sx={{ color: colour }} />}
              <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{row.label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 800, color: ink, textAlign: 'right', minWidth: 0, wordBreak: 'break-word' }}>{row.value}</Typography>
            </Box>
          );
        })}
      </Box>
    </>
  );
}

function FocusPanel({ summary, latest }: { summary: ActivitySummary; latest: InstructorLogbookEntriesRow | null }) {
  const tr = useTr();
  const p = usePalette();
  // The date is formatted here and handed over as finished text, so focusRows needs no date
  // handling. An empty logbook has no latest entry, and null is passed on for it.
  const rows = focusRows(summary, latest ? { date: dateTimeFormat('yMMMd', latest.activityDate), type: latest.activityType } : null, tr);
  // Matched to the rows by position, so reordering what focusRows returns means reordering these
  // as well. A row beyond the third would simply show no icon.
  const icons = [<SchoolRounded key="s" />, <AccessTimeRounded key="t" />, <InsightsRounded key="i" />];
  return (
    <>
      <SectionTitle title="Instructor focus" icon={<InsightsRounded />} />
      <Box component="ul" aria-label="Instructor focus" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {rows.map((row, i) => (
          <Box component="li" key={row.label} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box sx={{ color: ACCENT, mt: 0.25 }}>{icons[i]}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: p.muted }}>{row.label}</Typography>
              <Typography sx={{ fontWeight: 800, color: p.title, wordBreak: 'break-word' }}>{row.value}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * Measures its own width and derives both the card and the panel widths from it, so the layout
 * follows the space the page gives it and not the size of the window. The latest entry feeds only
 * the focus panel; the figures elsewhere come from summary.
 */
export function InstructorDashboard({ summary, latest, today }: { summary: ActivitySummary; latest: InstructorLogbookEntriesRow | null; today: Date }) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const w = useWidth(ref, 360);
  // The 12 is the flex gap of 1.5 spacing units and must change with it. At 980 each panel gets
  // (980 - 12) / 2 = 484, and 484 + 12 + 484 fills the row exactly; anything wider would wrap the
  // second panel.
  const panel = w >= 980 ? (w - 12) / 2 : w;
  // The frame's 1-pixel border sits inside the card's width here.
  const kpi = kpiCardWidth(w, 2);
  // Icons are paired with the key figures by index, so the two lists must keep the same order.
  // Rounding the card width down keeps fractions of a pixel from adding up past the row and
  // wrapping its last card.
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      <HubCard label="Instructor command center">
        <SectionTitle title="Instructor command center" icon={<AnalyticsRounded />} />
        <Muted>{tr('Track delivered training, preparation effort, received training, import quality, and annual activity coverage from the instructor logbook.')}</Muted>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {kpiFigures(summary).map((f, i) => <KpiCard key={f.label} {...f} icon={KPI_ICONS[i]} width={Math.floor(kpi)} />)}
        </Box>
      </HubCard>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <HubCard label="Activity mix" sx={{ width: panel }}><ActivityMix summary={summary} /></HubCard>
        <HubCard label="Annual hours" sx={{ width: panel }}><AnnualHours summary={summary} /></HubCard>
        <HubCard label="Quality checks" sx={{ width: panel }}><QualityPanel summary={summary} today={today} /></HubCard>
        <HubCard label="Instructor focus" sx={{ width: panel }}><FocusPanel summary={summary} latest={latest} /></HubCard>
      </Box>
    </Box>
  );
}
