// The public profile of one company: hero, actions, proof chips, contact actions, about, its updates
// and open roles, companies people also watch and news from other companies.
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LaunchRounded from '@mui/icons-material/LaunchRounded';
import NewspaperRounded from '@mui/icons-material/NewspaperRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import { Box, Button, ButtonBase, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { CompanyPost, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar, pinnedAppBarHeight } from '../../../shell/pinned_bar.tsx';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { NotChosenView } from '../../../veltrix/widgets/missing_content_view.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { easeOutCubic, glideWindow } from '../../../veltrix/utils/glide.ts';
import { useWidth, useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { BRAND_GRADIENT, CompanyLogo, CompanyUpdateCard, useResolvedUrl } from '../company_updates/company_update_card.tsx';
import { normalizePostType } from '../company_updates/company_updates_logic.ts';
import { defaultCompanyPagesServices } from './company_pages_services.ts';
import { actionRowStacked, PROFILE_POST_TYPES, profileMaxWidth, spaced, tabViewHeight, twoColumnBody, updatesGrid } from './company_profile_logic.ts';
import { CompanyReportSheet, CompanyShareSelectorSheet, ShareActionsSheet } from './company_profile_sheets.tsx';
import { CompanyProfileWidgetState, type CompanyProfileSheets } from './company_profile_widget_state.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

/**
 * Milliseconds the page takes to glide to the content box; a reader who prefers reduced motion
 * gets 0 instead.
 */
const ROLES_SCROLL_MS = 420;

/**
 * Wraps the three sheets as promises for the state class, which can then ask for a choice without
 * holding any JSX. Each one turns the undefined of a sheet closed without a value into null, so
 * the state has a single "nothing chosen" case to test for.
 */
function sheetsFor(ctx: PageContext): CompanyProfileSheets {
  return {
    shareActions: async () => (await ctx.showBottomSheet<'in_app' | 'external' | 'copy'>((close) => <ShareActionsSheet close={close} />)) ?? null,
    // The sheet resolves with the target object itself and not just an id, so the state gets back
    // one of the targets it passed in, with the caption beside it.
    shareSelector: async (targets) => (await ctx.showBottomSheet<{ target: (typeof targets)[number]; caption: string }>((close) => <CompanyShareSelectorSheet targets={targets} close={close} />)) ?? null,
    // Opened with bare because CompanyReportSheet draws a card of its own with side margins; the
    // other two rely on the standard sheet around them.
    report: async (name) => (await ctx.showBottomSheet<{ reason: string; details: string }>((close) => <CompanyReportSheet companyName={name} close={close} />, { bare: true })) ?? null,
  };
}

/**
 * The label names the section for assistive technology and falls back to the visible title, so
 * pass it only when the two should differ. Cards may be nested, as the featured update is inside
 * the content card. The minimum width of 0 lets a card shrink inside a grid or flex column instead
 * of being held open by long content.
 */
export function SectionCard({ title, trailing, children, label }: { title: string; trailing?: ReactNode; children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  return (
    <Box component="section" aria-label={label ?? title} sx={{ borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0, color: theme.primaryText, border: '1px solid', borderColor: theme.alternate, background: dark ? 'linear-gradient(160deg, #111827, #0F172A)' : 'linear-gradient(160deg, #FFFFFF, #F8FAFC)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>{title}</Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Made for the banner: white text on a translucent white pill. A long value, such as a website
 * address, is cut with an ellipsis at the width of the row rather than pushing the hero wider.
 */
function HeroChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.18)', color: '#fff', fontSize: 13, fontWeight: 600, maxWidth: '100%', '& svg': { fontSize: 16 } }}>
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Box>
    </Box>
  );
}

/**
 * Unlike HeroChip it follows the theme's brightness and lets long text wrap. The proof strip and
 * the job tiles both use it, so a change of look here shows in both places.
 */
export function ProofChip({ icon, text }: { icon: ReactNode; text: string }) {
  const dark = useVeltrixTheme().brightness === 'dark';
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 13, fontWeight: 600, bgcolor: dark ? 'rgba(148,163,184,0.16)' : 'rgba(15,118,110,0.08)', '& svg': { fontSize: 16, color: dark ? '#5EEAD4' : '#0F766E' } }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

function Hero({ company }: { company: MarketplaceCompany }) {
  // While this is empty no image is drawn and the brand gradient of the outer box shows, so a
  // company without a banner still gets a coloured hero.
  const banner = useResolvedUrl(company.bannerUrl);
  // Pairs of icon and value, filtered by value when drawn: a null or empty city, website or
  // industry leaves no chip behind. The value is also the chip's key in that list.
  const chips: [ReactNode, string | null][] = [
    [<PlaceRounded key="p" />, company.city],
    [<LanguageRounded key="w" />, company.websiteUrl],
    [<BusinessCenterRounded key="i" />, company.industry],
  ];
  // Three layers make up the hero. The gradient lies at the bottom, the banner covers it with
  // absolute positioning, and the text box comes last with a relative position so that it paints
  // above the image. Its dark overlay, 22 % at the top and 52 % at the bottom, keeps the white
  // text readable on a bright picture. The image has an empty alt because it is decoration beside
  // the company's name.
  return (
    <Box sx={{ borderRadius: '20px', overflow: 'hidden', position: 'relative', color: '#fff', background: BRAND_GRADIENT }}>
      {banner && <Box component="img" src={banner} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'relative', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, background: 'linear-gradient(180deg, rgba(0,0,0,0.22), rgba(0,0,0,0.52))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CompanyLogo value={company.logoUrl} size={56} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 26, overflowWrap: 'anywhere' }}>{company.name}</Typography>
        </Box>
        {company.about && <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{company.about}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{chips.filter(([, v]) => v).map(([icon, v]) => <HeroChip key={v} icon={icon} text={v!} />)}</Box>
      </Box>
    </Box>
  );
}

/**
 * One accent colour drives both looks. Highlighted, it fills the button as a gradient starting
 * from 86 % accent mixed with black, and text and icon turn white. Otherwise the button keeps a
 * neutral surface and the accent only colours the icon and, at 18 %, the disc behind it. The
 * accent goes into color-mix, so it must be a valid CSS colour.
 */
function GhostButton({ accent, highlighted, icon, label, onClick }: { accent: string; highlighted: boolean; icon: ReactNode; label: string; onClick: () => void }) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  return (
    <Button
      variant="text"
      onClick={onClick}
      startIcon={<Box component="span" sx={{ width: 26, height: 26, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: highlighted ? 'rgba(255,255,255,0.2)' : `color-mix(in srgb, ${accent} 18%, transparent)`, color: highlighted ? '#fff' : accent, '& svg': { fontSize: 16 } }}>{icon}</Box>}
      sx={{
        textTransform: 'none',
        fontWeight: 800,
        borderRadius: '14px',
        boxShadow: '0 2px 6px rgba(15,23,42,0.12)',
        border: '1px solid',
        borderColor: highlighted ? 'transparent' : dark ? 'rgba(148,163,184,0.3)' : 'rgba(15,23,42,0.12)',
        color: highlighted ? '#fff' : theme.primaryText,
        background: highlighted ? `linear-gradient(135deg, color-mix(in srgb, ${accent} 86%, black), ${accent})` : dark ? 'linear-gradient(135deg, #1E293B, #0F172A)' : 'linear-gradient(135deg, #FFFFFF, #F1F5F9)',
        px: 1.5,
        '&:hover': { filter: 'brightness(0.97)' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Message, workspace and updates lead to other pages by route name, while the report goes through
 * the state, which opens the sheet. The workspace button is drawn only when state.isCreator holds.
 * The promises are marked void because nothing here waits for them.
 */
function ContactActions({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  const ctx = state.ctx;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <GhostButton accent="#2563EB" highlighted icon={<ForumRounded />} label={t('Message company')} onClick={() => void ctx.pushNamed('Chat_1_main')} />
      <GhostButton accent="#475569" highlighted={false} icon={<FlagOutlined />} label={t('Report issue')} onClick={() => void state.reportCompany()} />
      {state.isCreator && <GhostButton accent="#4682B4" highlighted={false} icon={<WorkspacesRounded />} label={t('Company workspace')} onClick={() => void ctx.pushNamed('CompanyWorkspace')} />}
      <GhostButton accent="#0F766E" highlighted={false} icon={<NewspaperRounded />} label={t('Industry updates')} onClick={() => void ctx.pushNamed('CompanyUpdates')} />
    </Box>
  );
}

function ActionRow({ state, onOpenRoles }: { state: CompanyProfileWidgetState; onOpenRoles: () => void }) {
  const t = useTr();
  const ref = useRef<HTMLDivElement>(null);
  // Measures the row itself rather than the window, since the page's maximum width and padding
  // make the row narrower than the screen. The 800 passed along lies above the 640 limit, so it
  // stands for the single-line layout. The ref sits on the wrapper that both layouts share, so
  // switching between them does not detach it.
  const width = useWidth(ref, 800);
  const stacked = actionRowStacked(width);
  // The button is marked aria-disabled rather than disabled during a follow request, so it keeps
  // keyboard focus and its look. That attribute does not block clicks: one made while followBusy
  // is set still reaches state.toggleFollow. The width is set to 100 % only when stacked, where
  // the button has a line of its own.
  const follow = (
    <Button
      variant="contained"
      aria-pressed={state.isFollowing}
      aria-disabled={state.followBusy}
      startIcon={state.isFollowing ? <CheckCircleRounded /> : <FlightTakeoffRounded />}
      onClick={() => void state.toggleFollow()}
      sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '14px', color: '#fff', background: state.isFollowing ? 'linear-gradient(135deg, #15803D, #0F766E)' : BRAND_GRADIENT, width: stacked ? '100%' : undefined }}
    >
      {state.isFollowing ? t('Following') : t('Follow company')}
    </Button>
  );
  // The share and roles buttons are built once and placed in either layout below, so a change to
  // their look or action applies to both.
  const share = <Button variant="outlined" startIcon={<ShareRounded />} onClick={() => void state.showShareActions()} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>{t('Share')}</Button>;
  const roles = <Button variant="outlined" startIcon={<BusinessCenterRounded />} onClick={onOpenRoles} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>{t('Open roles')}</Button>;
  return (
    <Box ref={ref} data-testid="profile-actions" data-stacked={stacked ? 'true' : 'false'}>
      {stacked ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {follow}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{share}{roles}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: '10px' }}>{follow}{share}{roles}</Box>
      )}
    </Box>
  );
}

/**
 * A summary of counts and facts already held by the state; it loads nothing. The three counts are
 * shown even at zero, while industry, team size and the two role chips appear only when there is a
 * value. The last chip always has one of two texts, by whether the user follows the company.
 */
function ProofStrip({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  // The assertion holds because Profile, the only place that draws this strip, is rendered only
  // once the page has a company.
  const company = state.company!;
  // Undefined when there are no jobs, which hides both role chips. The newest-role chip reads this
  // job's date, so it depends on state.jobs being sorted newest first, the order openRoles in the
  // logic file produces. The contract chip also describes just this one job: "full_time" would
  // read "full time".
  const first = state.jobs[0];
  return (
    <Box data-testid="proof-strip" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <ProofChip icon={<NewspaperRounded />} text={trPlural(state.posts.length, ['{count} published update', '{count} published updates'])} />
      <ProofChip icon={<CheckCircleRounded />} text={trPlural(state.bookmarkedPostIds.size, ['{count} saved update', '{count} saved updates'])} />
      <ProofChip icon={<BusinessCenterRounded />} text={trPlural(state.jobs.length, ['{count} open role', '{count} open roles'])} />
      {company.industry && <ProofChip icon={<ApartmentRounded />} text={company.industry} />}
      {company.teamSizeRange && <ProofChip icon={<PersonAddAlt1Rounded />} text={company.teamSizeRange} />}
      {first?.publishedAt && <ProofChip icon={<LaunchRounded />} text={t('Newest role {when}', { when: dateTimeFormat('relative', first.publishedAt) })} />}
      {first && <ProofChip icon={<BusinessCenterRounded />} text={t('Top contract: {value}', { value: spaced(first.contractType) })} />}
      {state.isFollowing ? <ProofChip icon={<CheckCircleRounded />} text={t('You follow this company')} /> : <ProofChip icon={<PersonAddAlt1Rounded />} text={t('Not followed yet')} />}
    </Box>
  );
}

/**
 * The whole tile opens the job, and so does the button inside it. The button stops its click from
 * bubbling; without that, one press would run onOpen twice, once for the button and once for the
 * tile, and push the job page two times.
 */
function JobTile({ job, onOpen }: { job: JobPosting; onOpen: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The description steps in only for a null or undefined summary. A summary of blanks is kept and
  // trimmed to an empty string, and the paragraph is then left out.
  const text = (job.summary ?? job.description).trim();
  return (
    <Box component="article" aria-label={job.title} onClick={onOpen} sx={{ cursor: 'pointer', borderRadius: '14px', border: '1px solid', borderColor: theme.alternate, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h3" sx={{ fontWeight: 800 }}>{job.title}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {job.publishedAt && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{dateTimeFormat('relative', job.publishedAt)}</Typography>}
        <Box sx={{ flex: 1 }} />
        <Box component="span" sx={{ fontSize: 12, fontWeight: 700, px: 1, borderRadius: '999px', bgcolor: 'rgba(29,78,216,0.12)' }}>{t('Open')}</Box>
      </Box>
      {text && <Typography sx={{ fontSize: 14, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {job.locationText && <ProofChip icon={<PlaceRounded />} text={job.locationText} />}
        <ProofChip icon={<BusinessCenterRounded />} text={spaced(job.contractType)} />
        <ProofChip icon={<WorkspacesRounded />} text={spaced(job.seniorityLevel)} />
      </Box>
      <Button size="small" variant="outlined" startIcon={<LaunchRounded />} onClick={(e) => { e.stopPropagation(); onOpen(); }} sx={{ alignSelf: 'flex-start', textTransform: 'none', borderRadius: '999px' }}>{t('View role')}</Button>
    </Box>
  );
}

/**
 * Draws the fixed list of types, including those the company has no post of, as a radio group that
 * scrolls sideways when it does not fit. The choice is kept in the state and not here, because the
 * filtered list is computed there. The text looked up for translation has its underscores
 * replaced, so "company_update" is looked up as "company update", while the stored filter keeps
 * the underscore that filterType compares with.
 */
function PostTypeChips({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  return (
    <Box role="radiogroup" aria-label={t('Update types')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {PROFILE_POST_TYPES.map((value) => {
        const on = state.postTypeFilter === value;
        return (
          <ButtonBase key={value} role="radio" aria-checked={on} onClick={() => state.setPostTypeFilter(value)} sx={{ flexShrink: 0, px: 1.5, py: 0.75, borderRadius: '999px', fontWeight: on ? 800 : 600, fontSize: 13, transition: 'all 220ms', color: on ? '#fff' : undefined, background: on ? BRAND_GRADIENT : 'rgba(100,116,139,0.12)' }}>
            {value === 'all' ? t('All') : t(spaced(value))}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Only the selected tab's content is mounted, inside a box of fixed height that scrolls on its
 * own, so switching tabs does not change the page's length. The chips filter the updates tab and
 * leave the roles alone. At most five jobs are listed, so the open-role count in the proof strip
 * can be higher than the number of tiles here. The boxRef is the caller's handle for scrolling the
 * page to this card.
 */
function ContentTabs({ state, boxRef }: { state: CompanyProfileWidgetState; boxRef: React.RefObject<HTMLDivElement | null> }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Two widths are at work here: the window's sets the height of the scrolling box, and the grid's
  // own sets its columns and cell height. A 1,500 window gives a box of 760, while a grid measured
  // at 950 gives two columns of 410 high cells.
  const screen = useWindowWidth();
  const [tab, setTab] = useState(0);
  // Attached to the box around both tabs and not to the grid itself, so there is something to
  // measure even while the roles or the empty message are shown.
  const gridRef = useRef<HTMLDivElement>(null);
  const gridWidth = useWidth(gridRef, 600);
  const grid = updatesGrid(gridWidth);
  // Null when there is nothing to feature, and the featured card is then left out. The featured
  // post is not removed from the list below, so it can appear twice; both copies are flagged by
  // comparing ids.
  const featured = state.featuredCompanyPost;
  const posts = state.filteredCompanyPosts;
  // Builds the card for both places. Bounded is true in the grid, whose rows have a fixed height,
  // and false for the featured post, which may grow with its text. A post missing from the useful
  // or bookmark maps counts as not marked, and one missing from the counts as 0. Opening the
  // company does nothing because the reader is already on its page. Busy is tracked per post for
  // useful and bookmark, but once for the whole company for follow.
  const card = (post: CompanyPost, bounded: boolean) => (
    <CompanyUpdateCard
      key={post.id}
      post={post}
      bounded={bounded}
      isFeatured={post.id === featured?.id}
      postType={normalizePostType(post.postType)}
      isFollowing={state.isFollowing}
      followBusy={state.followBusy}
      onToggleFollow={() => void state.toggleFollow()}
      onOpenCompany={() => undefined}
      onOpen={() => void state.ctx.pushNamed('CompanyUpdateDetail', { postId: post.id })}
      isUseful={state.usefulByPostId.get(post.id) === true}
      usefulCount={state.usefulCounts.get(post.id) ?? 0}
      isBookmarked={state.bookmarkedByPostId.get(post.id) === true}
      actionBusy={state.postActionBusyIds.has(post.id)}
      onToggleUseful={() => void state.toggleUseful(post.id)}
      onToggleBookmark={() => void state.toggleBookmark(post.id)}
    />
  );
  return (
    <Box ref={boxRef}>
      <SectionCard
        title={t('Content')}
        trailing={<Button size="small" variant="outlined" startIcon={<NewspaperRounded />} onClick={() => void state.ctx.pushNamed('CompanyUpdates')} sx={{ textTransform: 'none', borderRadius: '999px', fontWeight: 700 }}>{t('View all updates')}</Button>}
      >
        <PostTypeChips state={state} />
        {featured && <SectionCard title={t('Featured update')}>{card(featured, false)}</SectionCard>}
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} aria-label={t('Company content')} sx={{ minHeight: 40, '& .MuiTab-root': { textTransform: 'none', fontWeight: 700, minHeight: 40, borderRadius: '999px' }, '& .Mui-selected': { color: '#fff !important', background: BRAND_GRADIENT } }} slotProps={{ indicator: { sx: { display: 'none' } } }}>
          <Tab label={t('Latest updates')} />
          <Tab label={t('Open roles')} />
        </Tabs>
        <Box sx={{ height: tabViewHeight(screen), overflowY: 'auto' }} role="tabpanel">
          <Box ref={gridRef}>
            {tab === 0 ? (
              posts.length === 0 ? (
                <Box sx={{ p: 2, borderRadius: '12px', bgcolor: 'rgba(100,116,139,0.08)' }}><Typography>{t('No published updates yet.')}</Typography></Box>
              ) : (
                <Box data-testid="profile-updates" sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gridAutoRows: `${grid.cellHeight}px`, gap: '10px' }}>
                  {posts.map((p) => card(p, true))}
                </Box>
              )
            ) : state.jobs.length === 0 ? (
              <Typography sx={{ color: theme.secondaryText }}>{t('No open role published at the moment.')}</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {state.jobs.slice(0, 5).map((job) => <JobTile key={job.id} job={job} onOpen={() => void state.ctx.pushNamed('JobDetail', { jobId: job.id })} />)}
              </Box>
            )}
          </Box>
        </Box>
      </SectionCard>
    </Box>
  );
}

/**
 * Each row pushes the same profile route with another company's id, so the reader can go from
 * company to company and come back step by step.
 */
function PeopleAlsoWatch({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Five at most are drawn, one fewer than the six the logic file allows in such a list. A shorter
  // list is shown whole, and an empty one gives the message instead.
  const companies = state.watchCompanies.slice(0, 5);
  return (
    <SectionCard title={t('People also watch')}>
      {companies.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText }}>{t('No related companies found yet.')}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {companies.map((c) => (
            <ButtonBase key={c.id} onClick={() => void state.ctx.pushNamed('CompanyProfile', { companyId: c.id })} sx={{ display: 'flex', gap: 1.25, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px', p: 0.5 }}>
              <CompanyLogo value={c.logoUrl} size={36} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>{c.name}</Typography>
                {c.industry && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{c.industry}</Typography>}
              </Box>
              <ChevronRightRounded />
            </ButtonBase>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * Shows up to five posts, each opening its update page. A post can come without its company
 * record, or with a blank name; the line above the title then reads "Company" in the user's
 * language instead of staying empty. The date line is left out for a post without a publishing
 * date.
 */
function LastCompanyNews({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <SectionCard title={t('Last company news')}>
      {state.industryNews.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText }}>{t('No industry news available yet.')}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {state.industryNews.slice(0, 5).map((p) => (
            <ButtonBase key={p.id} onClick={() => void state.ctx.pushNamed('CompanyUpdateDetail', { postId: p.id })} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', p: 1.25, borderRadius: '12px', border: '1px solid', borderColor: theme.alternate }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: theme.secondaryText }}>{(p.company?.name ?? '').trim() || t('Company')}</Typography>
              <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.title}</Typography>
              {p.publishedAt && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{dateTimeFormat('relative', p.publishedAt)}</Typography>}
            </ButtonBase>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * Lays out the loaded profile and connects the "Open roles" button in the action row with the
 * content card further down. The two are siblings, so the ref and the scrolling live here, in
 * their common parent.
 */
function Profile({ state }: { state: CompanyProfileWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Relies on the page's order of checks: this component is reached only after loading, error and
  // a missing company have been ruled out.
  const company = state.company!;
  const jobsRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The column choice follows the width of the body, not the window. Its ref sits on the wrapper
  // outside both layouts, so measuring goes on after a switch. With 1,080 or more, the main column
  // gets seven parts and the side column three; below that the side cards follow the content in
  // one column.
  const bodyWidth = useWidth(bodyRef, 800);
  // Holds the function that stops the glide started last, or null before the first one. It is a
  // ref because changing it must not cause a render.
  const stopGlide = useRef<(() => void) | null>(null);
  // The ref is read when the cleanup runs, not when the effect is set up, so leaving the page
  // stops whichever glide is running at that moment.
  useEffect(() => () => stopGlide.current?.(), []);
  const openRoles = () => {
    if (!jobsRef.current) return;
    // Ends an earlier glide before starting the next, so that a second click does not leave two of
    // them moving the window at once.
    stopGlide.current?.();
    // The content box's top at 8 % of the height visible under the app bar, read again each frame as the page settles.
    const target = () => {
      const el = jobsRef.current;
      // The card can leave the page while the glide is still running. Null then tells glideWindow
      // there is no position to aim for, instead of one computed from a detached element, whose
      // rectangle is all zeros.
      if (!el?.isConnected) return null;
      const bar = pinnedAppBarHeight();
      // The furthest the window can scroll. Without this cap, a card near the end of a short page
      // would ask for a position the browser cannot reach.
      const most = document.documentElement.scrollHeight - window.innerHeight;
      // Adding scrollY turns the card's place in the window into a place in the document. With a
      // bar of 64 and a window of 864, 800 stay visible and 8 % of that is 64. A card at 700 with
      // the page scrolled by 200 gives 700 + 200 - 64 - 64 = 772, which leaves its top 128 below
      // the window's edge. If the page can scroll only 600, the result is 600, and it is never
      // below 0.
      return Math.max(0, Math.min(most, el.getBoundingClientRect().top + window.scrollY - bar - (window.innerHeight - bar) * 0.08));
    };
    // Read on each click, so a changed system setting counts from the next one. Where matchMedia
    // does not exist the result is undefined, which counts as no preference and keeps the
    // animation.
    const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    stopGlide.current = glideWindow(target, calm ? 0 : ROLES_SCROLL_MS, easeOutCubic);
  };
  // Built here, like the content below, so that both layouts place the same element. The pre-line
  // setting keeps the line breaks in the company's own text, which would otherwise run together
  // into one paragraph.
  const about = (
    <SectionCard title={t('About')}>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: company.about ? undefined : theme.secondaryText }}>{company.about ?? t('This company has not added a detailed profile yet.')}</Typography>
    </SectionCard>
  );
  const content = <ContentTabs state={state} boxRef={jobsRef} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Hero company={company} />
      <ActionRow state={state} onOpenRoles={openRoles} />
      <ProofStrip state={state} />
      <SectionCard title={t('Contact actions')}><ContactActions state={state} /></SectionCard>
      <Box ref={bodyRef} data-testid="profile-body" data-columns={twoColumnBody(bodyWidth) ? '2' : '1'}>
        {twoColumnBody(bodyWidth) ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 7fr) minmax(0, 3fr)', gap: 1.5, alignItems: 'start' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>{about}{content}</Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}><PeopleAlsoWatch state={state} /><LastCompanyNews state={state} /></Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{about}{content}<PeopleAlsoWatch state={state} /><LastCompanyNews state={state} /></Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Checks for a company id before anything else is set up. The page is a component of its own
 * because it calls hooks and builds the state, and neither may happen behind an early return in
 * the same component. The id may come from the prop or from the address.
 */
export function CompanyProfileWidget({ companyId }: { companyId?: string }) {
  const location = useLocation();
  // Either source is enough, and blanks count as missing: with no prop, an address ending in
  // "?companyId=%20" decodes to a single space, trims to nothing and shows the notice with its way
  // to the job board.
  if (!(companyId ?? '').trim() && !(new URLSearchParams(location.search).get('companyId') ?? '').trim()) {
    return <NotChosenView title="No company chosen" message="This link does not say which company to open. Find the company on the job board." action="Open job board" route="JobBoard" />;
  }
  return <CompanyProfilePage companyId={companyId} />;
}

/**
 * Owns the state object and picks one of four bodies, in a fixed order: progress, load error,
 * company not found, profile. That order is what lets Profile and ProofStrip assume a company. The
 * header stays in place through all four, but its share button waits for a company, since there is
 * nothing to share before that.
 */
function CompanyProfilePage({ companyId }: { companyId?: string }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  const screen = useWindowWidth();
  // Passed on as it stands in the address: null when absent and not trimmed, although the check
  // before this page trims. The state receives it next to the prop and settles which of the two to
  // use.
  const addressId = new URLSearchParams(location.search).get('companyId');
  // Passed as a factory, together with everything the state needs from outside: the page context,
  // the sheets bound to that context, and the services. Because these come in through the
  // constructor, the state can be built with substitutes for the sheets and services.
  const state = useWidgetState(() => new CompanyProfileWidgetState(ctx, sheetsFor(ctx), defaultCompanyPagesServices(), companyId, addressId));
  // A window of 1,500 limits the body to 1,160 and one of 1,700 to 1,280. Under 1,300 the result
  // is null, turned into undefined below, and the body takes the full width. Only the body is
  // limited; the pinned header spans the page.
  const maxWidth = profileMaxWidth(screen);
  // Gives the error and the not-found message the same centred place, so the two differ only in
  // their text.
  const centred = (node: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', py: 8, px: 2, textAlign: 'center' }}>{node}</Box>;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText, ...(state.loading && { ...FRAME_WHILE_LOADING, minHeight: '100dvh' }) }}>
      <PinnedBar>
      <PageHeader sx={{ background: BRAND_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, height: 64, pl: 1, boxSizing: 'border-box' }}>
        <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ color: '#fff' }}><ArrowBackRounded /></IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{t('Company profile')}</Typography>
        {state.company && (
          <Tooltip title={t('Share company')}>
            <IconButton aria-label={t('Share company')} onClick={() => void state.showShareActions()} sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.16)' }}><ShareRounded /></IconButton>
          </Tooltip>
        )}
      </PageHeader>
      </PinnedBar>
      <Box sx={{ maxWidth: maxWidth ?? undefined, mx: 'auto', p: 2, boxSizing: 'border-box', ...(state.loading && BODY_WHILE_LOADING) }}>
        {state.loading ? <PageBodyProgress label={t('Loading')} /> : state.error ? centred(<Typography>{t('Unable to load company profile.')}</Typography>) : !state.company ? centred(<Typography>{t('Company not found.')}</Typography>) : <Profile state={state} />}
      </Box>
    </Box>
  );
}

/**
 * The default export is the component with the id check, so a default import goes through it too
 * and cannot reach the inner page without a company id.
 */
export default CompanyProfileWidget;
