// The CV drawn on screen as a white sheet, one layout per theme. It shows the same records as the PDF
// but lays them out for the screen.
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { SupaType } from '../../../backend/supabase/database/conversions.ts';
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import type { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import {
  _CvThemeInfo,
  _dateRange,
  _formatDate,
  _fullName,
  _cvDataForMode,
  CV_TAG_TINT,
  cvTagTextColour,
  _recommendationAuthor,
  _skillTags,
  _spotlightRatings,
  _title,
  _topRecommendations,
  _typeRatingTitle,
  _visibleContactLines,
  dateOf,
  DEFAULT_CV_TITLE,
  joinParts,
  licenceAuthority,
  licenceValidity,
  scopeText,
  trimmed,
  type _CvPageData,
  type _CvTheme,
  type CvThemeColours,
} from '../../../jobs/cv_pdf/cv_page_data.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { argbToCss, withOpacity } from '../../../veltrix/theme/colors.ts';
import { LIGHT_MODE_ARGB, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';

// The sheet is white in both app themes, so its texts keep their own colours. Secondary lines take the
// light palette's secondary text: the dark palette's reads at 2.6:1 on the white sheet.
const INK = '#0F172A';
const SECONDARY = argbToCss(LIGHT_MODE_ARGB.secondaryText);
/**
 * The default background of a card, a shade off the white sheet; recommendation and spotlight
 * cards can pass their own.
 */
const SURFACE = '#F8FAFC';
const AVATAR = '#162033';

// Card edges: the app theme's alternate colour at 55 %.
const PaperBorder = createContext('');
/**
 * Spares the cards a border prop through each level. `CvPaper` provides the value, so components
 * that call this must be drawn inside it: the default is an empty string, which leaves the border
 * without a colour of its own.
 */
const useBorder = () => useContext(PaperBorder);

/**
 * What the caller chooses. The records arrive as stored, and `CvPaper` narrows them to the chosen
 * mode before any layout sees them.
 */
export interface CvPaperProps {
  data: _CvPageData;
  theme: _CvTheme;
  publicMode: boolean;
  /**
   * Passed on to the selection of recommendations; `spotlightIds` does the same for the type
   * ratings.
   */
  highlightedIds: readonly string[];
  spotlightIds: readonly string[];
  /**
   * Affects the executive paper alone, where it raises the maximum width from 760 to 820; the
   * other two have fixed maximum widths.
   */
  wide: boolean;
}

/**
 * The values a layout needs, worked out once by `CvPaper` so that the three papers cannot derive
 * them differently. An empty string or list stands for nothing to show, and the papers test for
 * that before they draw a heading.
 */
interface PaperContent {
  colours: CvThemeColours;
  theme: _CvTheme;
  name: string;
  title: string;
  contact: string[];
  photo: string;
  spotlight: UsersTypesRatingsRow[];
  recommendations: UsersRecommendationsRow[];
  tags: string[];
  bio: string;
}

/**
 * Takes the first address; an empty list gives an empty string, which `ProfileAvatar` shows as the
 * person icon.
 */
export const _resolvedProfileUrl = (urls: readonly string[]): string => urls[0] ?? '';

/**
 * Needs a `#` and six hex digits, since each colour channel is cut out by its bit position.
 * `#162033` at 0.5 gives 0x16 = 22, 0x20 = 32 and 0x33 = 51, so `rgba(22, 32, 51, 0.5)`. A
 * three-digit form would be read as the wrong channels.
 */
function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The photo scaled to cover, or a person icon when there is none or it fails to load. */
function ProfileAvatar({ url, size, background = AVATAR }: { url: string; size: number; background?: string }) {
  // Remembers the address that failed rather than a plain flag. When a different address arrives
  // the two no longer match and the new photo is tried, without an effect to reset the state.
  const [failed, setFailed] = useState('');
  const show = url !== '' && failed !== url;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '22px', bgcolor: background, overflow: 'hidden', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      {show ? (
        <Box component="img" src={url} alt="" onError={() => setFailed(url)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <PersonRounded sx={{ fontSize: 42, color: 'rgba(255,255,255,0.7)' }} />
      )}
    </Box>
  );
}

/**
 * The title is passed in English and translated here, so callers must not translate it first.
 * Upper case is applied after the lookup, because the lookup needs the title as written.
 */
function Section({ c, title, children }: { c: PaperContent; title: string; children: ReactNode }) {
  const tr = useTr();
  return (
    <Box sx={{ mb: '18px', width: '100%' }}>
      <Box sx={{ bgcolor: c.colours.tint, borderRadius: '14px', px: 1.5, py: 1 }}>
        <Typography component="h3" sx={{ color: c.colours.accent, fontWeight: 700, fontSize: 13, letterSpacing: c.theme === 'classic' ? '1px' : '0.8px' }}>
          {tr(title).toUpperCase()}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * `gap` is the space below the card, so the last card of a section has it too. `padding` and `gap`
 * are pixels written out as text, as bare numbers would be multiplied by the theme's spacing unit.
 */
function Card({ children, gap = 12, padding = 16, bg = SURFACE, border }: { children: ReactNode; gap?: number; padding?: number; bg?: string; border?: string }) {
  // Read on each render, even when `border` is given, because a hook may not be called
  // conditionally; the prop then wins over the shared edge colour.
  const edge = useBorder();
  return <Box sx={{ bgcolor: bg, borderRadius: '18px', border: `1px solid ${border ?? edge}`, p: `${padding}px`, mb: `${gap}px`, color: INK }}>{children}</Box>;
}

/**
 * Draws its element even for an empty text, whereas `Line` and `Body` below draw nothing, so
 * optional details can be handed to those two without a check.
 */
const Title = ({ text, color = INK }: { text: string; color?: string }) => <Typography sx={{ fontWeight: 700, color, fontSize: 15 }}>{text.trim()}</Typography>;
const Line = ({ text }: { text: string }) => (text ? <Typography sx={{ fontSize: 12.5, color: SECONDARY, mt: 0.25 }}>{text}</Typography> : null);
/**
 * Keeps the line breaks that the text was stored with and still wraps long lines.
 */
const Body = ({ text }: { text: string }) => (text ? <Typography sx={{ fontSize: 13.5, color: INK, mt: 0.75, whiteSpace: 'pre-wrap' }}>{text}</Typography> : null);

/**
 * The fallback replaces null and undefined only. The column is a plain string here, so a misspelt
 * name is not caught by this function's types.
 */
const titleOr = (row: UsersLicencesRow | UsersGeneralTrainingsRow | UsersDiplomasRow, column: string, fallback: string) => row.getField(SupaType.string, column) ?? fallback;

function DiplomaCard({ row }: { row: UsersDiplomasRow }) {
  // City and country are joined first so that they count as one part of the line, in the form
  // `School | City, Country | date`.
  const place = joinParts([trimmed(row, 'school_city'), trimmed(row, 'school_country')], ', ');
  return (
    <Card>
      <Title text={titleOr(row, 'diploma_title', 'Diploma')} />
      <Line text={joinParts([trimmed(row, 'school_name'), place, _formatDate(dateOf(row, 'achieved_date'))], ' | ')} />
    </Card>
  );
}

/**
 * The provider and the span from the training date to the expiry date share one line; notes appear
 * below only when there are some.
 */
function TrainingCard({ row }: { row: UsersGeneralTrainingsRow }) {
  return (
    <Card>
      <Title text={titleOr(row, 'taining_name', 'Training record')} />
      <Line text={joinParts([trimmed(row, 'provider_name'), _dateRange(dateOf(row, 'performed_at'), dateOf(row, 'expiry_date'))], ' | ')} />
      <Body text={trimmed(row, 'notes')} />
    </Card>
  );
}

/** The executive paper shows the scope line as written; the others look it up. */
function LicenceCard({ row, scopeAsWritten = false }: { row: UsersLicencesRow; scopeAsWritten?: boolean }) {
  const tr = useTr();
  // The same text serves both forms below: written after a fixed `Scope: `, or put into a
  // translated sentence at its `{scope}` placeholder, so a translation can place it elsewhere. An
  // empty scope draws no line.
  const scope = scopeText(row, ['category_labels', 'category_codes']);
  return (
    <Card>
      <Title text={titleOr(row, 'licence_family', 'Recorded licence')} />
      <Line text={joinParts([licenceAuthority(row), trimmed(row, 'licence_number'), licenceValidity(row)], ' | ')} />
      {scope && <Body text={scopeAsWritten ? `Scope: ${scope}` : tr('Scope: {scope}', { scope })} />}
    </Card>
  );
}

function EmployerCard({ row, compact = false }: { row: UsersEmployersRow; compact?: boolean }) {
  // Only a stored true counts as current employment; null or a missing value is treated like false
  // when the date range is written.
  const active = row.getField(SupaType.bool, 'is_active_employer') === true;
  // Headed by the job function, or by the employer's name when the function is blank; in that
  // second case the name also appears in the line below. The compact form only narrows the
  // spacing, from 16 to 14 inside and from 14 to 10 below.
  return (
    <Card gap={compact ? 10 : 14} padding={compact ? 14 : 16}>
      <Title text={trimmed(row, 'job_function') || (row.getField(SupaType.string, 'employer_name') ?? '')} />
      <Line text={joinParts([trimmed(row, 'employer_name'), trimmed(row, 'employer_address'), _dateRange(dateOf(row, 'start_date'), dateOf(row, 'end_date'), { active })], ' | ')} />
      <Body text={trimmed(row, 'job_description')} />
    </Card>
  );
}

/**
 * When `bg` is left out, the undefined value passed on makes `Card` use its own default
 * background.
 */
function RecommendationCard({ row, bg }: { row: UsersRecommendationsRow; bg?: string }) {
  return (
    <Card bg={bg}>
      <Typography sx={{ fontSize: 13.5, color: INK }}>&quot;{trimmed(row, 'recommendation_text')}&quot;</Typography>
      <Typography sx={{ fontSize: 12.5, color: SECONDARY, fontWeight: 700, mt: 1 }}>{_recommendationAuthor(row)}</Typography>
    </Card>
  );
}

/**
 * Tinted with the theme's colours at low opacity, 0.32 for the fill and 0.16 for the edge, and so
 * passes its own border instead of the shared one. `row` is one type rating, and its scope line is
 * left out when empty.
 */
function SpotlightCard({ c, row, compact = false }: { c: PaperContent; row: UsersTypesRatingsRow; compact?: boolean }) {
  const scope = scopeText(row, ['scope_labels', 'scope_codes']);
  return (
    <Card gap={10} padding={compact ? 12 : 16} bg={alpha(c.colours.tint, 0.32)} border={alpha(c.colours.accent, 0.16)}>
      <Title text={_typeRatingTitle(row)} color={c.colours.accent} />
      <Line text={joinParts([trimmed(row, 'authority_label'), trimmed(row, 'regulatory_framework')], ' | ')} />
      {scope && <Body text={scope} />}
    </Card>
  );
}

/**
 * The text colour is looked up by theme instead of reusing the accent, while fill and edge are the
 * accent at low opacity. The tint strength comes from the CV data module, so a change there shows
 * here as well.
 */
function Tag({ c, text }: { c: PaperContent; text: string }) {
  return (
    <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: cvTagTextColour(c.theme), bgcolor: alpha(c.colours.accent, CV_TAG_TINT), border: `1px solid ${alpha(c.colours.accent, 0.12)}`, borderRadius: '12px', px: 1.25, py: 0.5 }}>
      {text}
    </Box>
  );
}

/**
 * The four record lists in the order shared by the three papers. A list without rows gets no
 * heading either. `compact` reaches only the employer cards and `executive` only the licence
 * cards; the remaining cards look the same on each paper. `data` must already be narrowed to the
 * chosen mode, as nothing is filtered here.
 */
function RecordSections({ c, data, compact = false, executive = false }: { c: PaperContent; data: _CvPageData; compact?: boolean; executive?: boolean }) {
  return (
    <>
      {data.employers.length > 0 && (
        <Section c={c} title="Professional Experience">
          {data.employers.map((row) => <EmployerCard key={row.id} row={row} compact={compact} />)}
        </Section>
      )}
      {data.licences.length > 0 && <Section c={c} title="Licences">{data.licences.map((row) => <LicenceCard key={row.id} row={row} scopeAsWritten={executive} />)}</Section>}
      {data.trainings.length > 0 && (
        <Section c={c} title="Training And Certifications">
          {data.trainings.map((row) => <TrainingCard key={row.id} row={row} />)}
        </Section>
      )}
      {data.diplomas.length > 0 && <Section c={c} title="Education">{data.diplomas.map((row) => <DiplomaCard key={row.id} row={row} />)}</Section>}
    </>
  );
}

const Closing = ({ children }: { children: ReactNode }) => <Typography sx={{ fontSize: 12, color: SECONDARY, mt: 1 }}>{children}</Typography>;

// The sheet is a size container: its content can be sized on the paper's own width.
function Sheet({ max, padding, children }: { max: number; padding: number; children: ReactNode }) {
  // As an inline-size container the sheet does not take its width from its children, so the width
  // is set here: full width up to `max`, then centred. Container units used inside measure the
  // area within the padding.
  return (
    <Box data-testid="cv-paper" sx={{ containerType: 'inline-size', width: '100%', maxWidth: max, mx: 'auto', bgcolor: '#FFFFFF', color: INK, borderRadius: '18px', boxShadow: '0 12px 32px rgba(15, 23, 42, 0.12)', p: `${padding}px` }}>
      {children}
    </Box>
  );
}

/**
 * A centred, single-column paper that leaves out the skill tags. Contact lines serve as their own
 * React keys, here and in the other papers, so two equal lines would clash.
 */
function ClassicPaper({ c, data, publicMode }: { c: PaperContent; data: _CvPageData; publicMode: boolean }) {
  // At most two ratings and two recommendations, as they stand side by side in equal columns. The
  // slice keeps the first ones, so the order they arrive in decides which are shown.
  const spotlight = c.spotlight.slice(0, 2);
  const recs = c.recommendations.slice(0, 2);
  return (
    <Sheet max={780} padding={22}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 2.5, gap: 0.5 }}>
        <ProfileAvatar url={c.photo} size={84} />
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, color: c.colours.accent, letterSpacing: '0.3px', mt: 1 }}>{c.name}</Typography>
        <Typography sx={{ color: SECONDARY }}>{c.title}</Typography>
        {c.contact.map((line) => <Typography key={line} sx={{ fontSize: 12.5, color: INK }}>{line}</Typography>)}
      </Box>
      {c.bio && <Section c={c} title="Professional Profile"><Body text={c.bio} /></Section>}
      {(spotlight.length > 0 || recs.length > 0) && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>
          <Section c={c} title="Aircraft Spotlight">{spotlight.map((row) => <SpotlightCard key={row.id} c={c} row={row} />)}</Section>
          <Section c={c} title="Recommendations">{recs.map((row) => <RecommendationCard key={row.id} row={row} />)}</Section>
        </Box>
      )}
      <RecordSections c={c} data={data} />
      <Closing>{`${_CvThemeInfo.label('classic')} - ${publicMode ? 'Public' : 'Full'} CV`}</Closing>
    </Sheet>
  );
}

/**
 * A narrower paper with a coloured header and tighter cards. It shows all skill tags and all
 * selected ratings, and does not draw the recommendations. Each tag text is its own React key, so
 * the tags must differ from one another.
 */
function CompactPaper({ c, data, publicMode }: { c: PaperContent; data: _CvPageData; publicMode: boolean }) {
  return (
    <Sheet max={720} padding={20}>
      <Box sx={{ bgcolor: c.colours.headerBackground, borderRadius: '18px', p: 2, display: 'flex', gap: 2, alignItems: 'center', mb: 2.5 }}>
        <ProfileAvatar url={c.photo} size={74} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: '#FFFFFF' }}>{c.name}</Typography>
          <Typography sx={{ color: c.colours.headerSoftText }}>{c.title}</Typography>
        </Box>
      </Box>
      {c.contact.length > 0 && <Section c={c} title="Profile Snapshot">{c.contact.map((line) => <Typography key={line} sx={{ fontSize: 13.5 }}>{line}</Typography>)}</Section>}
      {c.bio && <Section c={c} title="Executive Summary"><Body text={c.bio} /></Section>}
      {c.tags.length > 0 && <Section c={c} title="Key Skills"><Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{c.tags.map((t) => <Tag key={t} c={c} text={t} />)}</Box></Section>}
      {c.spotlight.length > 0 && <Section c={c} title="Aircraft Spotlight">{c.spotlight.map((row) => <SpotlightCard key={row.id} c={c} row={row} compact />)}</Section>}
      <RecordSections c={c} data={data} compact />
      <Closing>{`${_CvThemeInfo.label('compact')} - ${publicMode ? 'Public' : 'Full'} CV`}</Closing>
    </Sheet>
  );
}

/**
 * A two-column paper: a sidebar with short extracts and a main column with the full records.
 * Spotlight ratings appear in both, briefly at the side and with their scope in the main column.
 */
function ExecutivePaper({ c, data, publicMode, wide }: { c: PaperContent; data: _CvPageData; publicMode: boolean; wide: boolean }) {
  const tr = useTr();
  const border = useBorder();
  const max = wide ? 820 : 760;
  // Follows from `max`: a wide paper has 820 and gets a sidebar of 240, the normal one has 760 and
  // gets 210.
  const sidebar = max > 780 ? 240 : 210;
  // A plain function called for its element, not a component, so it makes no new component type on
  // each render. It translates its text, so callers pass the English wording.
  const sideHeading = (text: string) => <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mt: 2, mb: 0.75, color: INK }}>{tr(text)}</Typography>;
  // The sidebar stops at eight tags and three licences, while the main column lists all licences.
  // From the `sm` breakpoint up the columns stand side by side and the minimum height applies: for
  // a paper 820 px wide the content box is 776, and 1.34 × (776 + 44) gives 1098.8 px. The
  // breakpoint follows the window's width, the height the paper's own. Below it the columns stack
  // and the height is left to the content.
  return (
    <Sheet max={max} padding={22}>
      {/* At least 1.34 times the paper's width: its content box (100cqw) and the 22 of padding on each side. */}
      <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: '18px', minHeight: { sm: 'calc(1.34 * (100cqw + 44px))' } }}>
        <Box sx={{ width: { xs: '100%', sm: sidebar }, flexShrink: 0, bgcolor: alpha(c.colours.tint, 0.42), border: `1px solid ${border}`, borderRadius: '16px', p: '18px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileAvatar url={c.photo} size={94} background={c.colours.headerBackground} />
          </Box>
          {sideHeading('Profile')}
          {c.contact.map((line) => <Typography key={line} sx={{ fontSize: 12.5, color: SECONDARY, overflowWrap: 'anywhere' }}>{line}</Typography>)}
          {c.tags.length > 0 && (
            <>
              {sideHeading('Core Skills')}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{c.tags.slice(0, 8).map((t) => <Tag key={t} c={c} text={t} />)}</Box>
            </>
          )}
          {data.licences.length > 0 && (
            <>
              {sideHeading('Licence Snapshot')}
              {data.licences.slice(0, 3).map((l) => <Typography key={l.id} sx={{ fontSize: 12.5, color: INK }}>{joinParts([trimmed(l, 'licence_family'), trimmed(l, 'authority_label')], ' | ')}</Typography>)}
            </>
          )}
          {c.spotlight.length > 0 && (
            <>
              {sideHeading('Aircraft Spotlight')}
              {c.spotlight.map((row) => (
                <Box key={row.id} sx={{ bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: '14px', p: 1.25, mb: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>{_typeRatingTitle(row)}</Typography>
                  <Typography sx={{ fontSize: 12, color: SECONDARY }}>{joinParts([trimmed(row, 'authority_label'), trimmed(row, 'licence_family')], ' | ')}</Typography>
                </Box>
              ))}
            </>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ bgcolor: c.colours.headerBackground, borderRadius: '18px', p: '22px', mb: 2.5 }}>
            <Typography sx={{ color: c.colours.headerSoftText, fontWeight: 700, letterSpacing: '1.2px', fontSize: 13 }}>
              KESTROVA
            </Typography>
            <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF' }}>{c.name}</Typography>
            <Typography sx={{ color: c.colours.headerSoftText }}>{c.title}</Typography>
            {publicMode && (
              <Box component="span" sx={{ display: 'inline-block', mt: 1.5, px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.08)', color: '#FFFFFF', fontSize: 12 }}>
                {tr('Public share variant')}
              </Box>
            )}
          </Box>
          {c.bio && <Section c={c} title="Executive Summary"><Typography sx={{ color: '#1F2937', whiteSpace: 'pre-wrap' }}>{c.bio}</Typography></Section>}
          {c.recommendations.length > 0 && (
            <Section c={c} title="Recommendation Highlights">
              {c.recommendations.map((row) => <RecommendationCard key={row.id} row={row} bg={alpha(c.colours.tint, 0.32)} />)}
            </Section>
          )}
          {c.spotlight.length > 0 && (
            <Section c={c} title="Aircraft And Type-Rating Spotlight">
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
                {c.spotlight.map((row) => {
                  // Worked out per rating, since the scope line is drawn only when this text is
                  // not empty.
                  const scope = scopeText(row, ['scope_labels', 'scope_codes']);
                  return (
                    <Box key={row.id} sx={{ width: 220, maxWidth: '100%', bgcolor: SURFACE, border: `1px solid ${border}`, borderRadius: '18px', p: 2 }}>
                      <Typography sx={{ fontWeight: 700 }}>{_typeRatingTitle(row)}</Typography>
                      <Typography sx={{ fontSize: 12.5, color: SECONDARY }}>{joinParts([trimmed(row, 'authority_label'), trimmed(row, 'regulatory_framework')], ' | ')}</Typography>
                      {scope && <Body text={scope} />}
                    </Box>
                  );
                })}
              </Box>
            </Section>
          )}
          <RecordSections c={c} data={data} executive />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 2, flexWrap: 'wrap' }}>
        <Closing>{publicMode ? 'Kestrova public share CV' : 'Kestrova full profile CV'}</Closing>
        <Closing>{tr('Generated from live profile data')}</Closing>
      </Box>
    </Sheet>
  );
}

/**
 * The entry point: narrows the records to the chosen mode, derives the shared content and hands
 * both to one of three layouts.
 */
export function CvPaper({ data: stored, theme, publicMode, highlightedIds, spotlightIds, wide }: CvPaperProps) {
  const tr = useTr();
  // The card edge is the one colour taken from the running app theme; the sheet's other colours
  // are fixed or belong to the CV theme.
  const alternate = VeltrixTheme.of(useTheme()).alternate;
  // Must come before everything derived below. The content and the layouts read `data`, not
  // `stored`, so whatever the mode leaves out does not reach the sheet by another way.
  const data = _cvDataForMode(stored, publicMode);
  // Built again on each render, so a change in the records, the mode or the chosen ids shows at
  // once. The contact lines are given the mode as well, in addition to the narrowed user record.
  const c: PaperContent = {
    colours: _CvThemeInfo.colours(theme),
    theme,
    name: _fullName(data.user),
    title: _title(data.user, tr(DEFAULT_CV_TITLE)),
    contact: _visibleContactLines(data.user, publicMode),
    photo: _resolvedProfileUrl(data.profileImageUrls),
    spotlight: _spotlightRatings(data, spotlightIds),
    recommendations: _topRecommendations(data, highlightedIds),
    tags: _skillTags(data),
    bio: trimmed(data.user, 'bio'),
  };
  // The provider surrounds whichever paper is chosen, because the cards read their edge colour
  // from it. A theme other than `classic` or `compact` gets the executive layout.
  return (
    <PaperBorder.Provider value={withOpacity(alternate, 0.55)}>
      {theme === 'classic' ? (
        <ClassicPaper c={c} data={data} publicMode={publicMode} />
      ) : theme === 'compact' ? (
        <CompactPaper c={c} data={data} publicMode={publicMode} />
      ) : (
        <ExecutivePaper c={c} data={data} publicMode={publicMode} wide={wide} />
      )}
    </PaperBorder.Provider>
  );
}
