// The Sponsored tab: the company's promoted inbox campaigns, their live audience and their launch.
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { MarketplaceSponsored, SponsoredAudiencePreview, SponsoredCampaign, sponsoredAudiencePreviewToCacheMap } from '../../../jobs/marketplace_sponsored.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { easeInOutCubic, glideWindow } from '../../../veltrix/utils/glide.ts';
import type { CompanyWorkspaceWidgetState } from './company_workspace_widget_state.ts';
import { SponsoredComposer, type SponsoredMemory } from './sponsored_composer.tsx';
import { dispatchOutcome, isLaunchable, isLive } from './sponsored_logic.ts';
import { MetricChip, PremiumStatusBadge, SectionActionCard } from './workspace_cards.tsx';

/**
 * Taking the type from the real client means a replacement passed as the api prop must offer the
 * same methods with the same signatures.
 */
type SponsoredApi = typeof MarketplaceSponsored;

// Briefs and favourite templates live as long as the workspace screen does.
const memories = new WeakMap<object, SponsoredMemory>();
/**
 * Looks up the memory by the state object's identity and creates it on first use. Later calls with
 * the same state return the same object, so what the composer keeps there outlasts closing the
 * composer or leaving the tab. The weak key lets an entry be collected together with its state.
 */
function memoryOf(state: object): SponsoredMemory {
  let m = memories.get(state);
  if (!m) {
    m = { briefs: [], favourites: null };
    memories.set(state, m);
  }
  return m;
}

/**
 * Length of the glide to the focused card, in milliseconds; it becomes 0 when the user prefers
 * reduced motion.
 */
const FOCUS_SCROLL_MS = 550;

/**
 * The preview reader and the writer both build their key here, so they must go on sharing it. The
 * company id in the key keeps one company's cached previews apart from another's.
 */
const cacheKey = (companyId: string) => `companyWorkspace:${companyId}:sponsoredAudiencePreviews`;

/**
 * Campaigns and totals come from the workspace state; audience previews and launch progress are
 * held here. Previews are filled from the local cache, then refreshed after each backend load, by
 * a card's refresh button, or as the first step of a launch. A launch ends by reloading the
 * workspace, which raises the load count and so starts another round of previews. The api prop
 * defaults to the real client and can be replaced.
 */
export function SponsoredTab({ state, api = MarketplaceSponsored }: { state: CompanyWorkspaceWidgetState; api?: SponsoredApi }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  // Without a membership this is an empty string. The cache effect then does nothing and the tab
  // renders nothing.
  const companyId = state.currentMembership?.companyId ?? '';
  // An absent or blank campaignId becomes an empty string, which turns the scroll to a card off.
  const focusId = (new URLSearchParams(location.search).get('campaignId') ?? '').trim();
  const campaigns = state.sponsoredCampaigns;
  const analytics = state.sponsoredAnalytics;
  const [previews, setPreviews] = useState<Map<string, SponsoredAudiencePreview>>(new Map());
  const [loadingIds, setLoadingIds] = useState<ReadonlySet<string>>(new Set());
  const [dispatching, setDispatching] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useRef(true);
  // The refs below carry what async code must read at once. State captured by a callback stays as
  // it was when that callback was made, while loadingRef and previewsRef hold the current values.
  // The matching state exists to trigger rendering, so each pair has to be updated together.
  const loadingRef = useRef(new Set<string>());
  const previewsRef = useRef(previews);
  const cardRefs = useRef(new Map<string, HTMLElement>());
  // Holds the campaigns array the focus scroll last ran for, compared by reference.
  const focusDone = useRef<readonly SponsoredCampaign[] | null>(null);
  const [composerOpen, setComposerOpen] = useState(false);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; the initial true alone would leave the flag false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches one campaign's audience and stores it in the ref, the state and the local cache. The
  // refresh button, the round after a backend load and the launch all go through here, so the
  // check for a running request covers all three.
  const reloadPreview = useCallback(
    async (c: SponsoredCampaign) => {
      // The ref is checked because it changes immediately, whereas state changes with the next
      // render. A second call for the same campaign returns at once; it does not wait for the
      // first request.
      if (loadingRef.current.has(c.id)) return;
      loadingRef.current.add(c.id);
      // React compares state by identity, so a fresh copy is handed over. Passing the mutated set
      // itself would not cause a render after the first time.
      setLoadingIds(new Set(loadingRef.current));
      const p = await api.fetchSponsoredAudiencePreview(c.id, c.audienceLimit);
      loadingRef.current.delete(c.id);
      if (!mounted.current) return;
      setLoadingIds(new Set(loadingRef.current));
      // An empty answer leaves the earlier preview on screen and the cache untouched.
      if (p) {
        // Builds on the ref, not on the previews of some render, so that answers for two campaigns
        // arriving close together do not drop one another.
        const next = new Map(previewsRef.current).set(c.id, p);
        previewsRef.current = next;
        setPreviews(next);
        // The whole list is written each time, not just the changed entry. Nothing waits for the
        // write, so the card updates without it.
        void LocalPageCache.writeMapList(cacheKey(c.companyId), [...next.values()].map(sponsoredAudiencePreviewToCacheMap));
      }
    },
    [api],
  );

  // The workspace's own load fetches the campaigns; this reloads the workspace for this company.
  const reload = useCallback(() => state.reload({ companyId }), [state, companyId]);

  // Shows the previews stored on this device while fresh ones are still being fetched. The live
  // flag belongs to one run of the effect: if the company changes during the read, the late answer
  // for the former company is dropped.
  useEffect(() => {
    if (!companyId) return;
    let live = true;
    void (async () => {
      const cached = await LocalPageCache.readMapList(cacheKey(companyId));
      if (!live || !cached) return;
      // Keyed by campaign id, as the cards look previews up that way. Should an id occur twice in
      // the cache, the later entry wins.
      const m = new Map(cached.map((p) => SponsoredAudiencePreview.fromMap(p)).map((p) => [p.campaignId, p] as const));
      previewsRef.current = m;
      setPreviews(m);
    })();
    return () => {
      live = false;
    };
  }, [companyId]);

  // Every backend load of the workspace refreshes the audience of each live campaign, one after another.
  const backendLoads = state.backendLoads;
  useEffect(() => {
    // Zero means that no backend load has been counted yet, so there is nothing to refresh.
    if (backendLoads === 0) return;
    void (async () => {
      // The list is filtered once, when the round starts. With three campaigns of which two are
      // live, this sends two requests, the second after the first has been answered.
      for (const c of state.sponsoredCampaigns.filter((x) => isLive(x.status, x.moderationStatus))) {
        // Checked before each request, so leaving the tab ends the round instead of working
        // through the remaining campaigns.
        if (!mounted.current) return;
        await reloadPreview(c);
      }
    })();
  }, [backendLoads, state, reloadPreview]);

  // The workspace puts the campaign a notification names first; it is scrolled to the centre once per data set.
  const ordered = campaigns;
  // Runs after the cards are in the page, so their elements are already in cardRefs. If the named
  // campaign has no card yet, the effect returns before marking the data set as done, and a later
  // campaigns array gets another try.
  useEffect(() => {
    if (!focusId || focusDone.current === campaigns) return;
    const el = cardRefs.current.get(focusId);
    if (!el) return;
    focusDone.current = campaigns;
    // The card's centre to the viewport's, read again each frame as the page settles under it.
    const target = () => {
      // A card that has left the page has no useful position; null tells the glide there is no
      // target.
      if (!el.isConnected) return null;
      const box = el.getBoundingClientRect();
      const most = document.documentElement.scrollHeight - window.innerHeight;
      // Viewport position plus scroll offset gives the card's place in the page. With top 900,
      // scroll 200, height 300 and a window of 800, the target is 900 + 200 + 150 - 400 = 850; on
      // a page of 1500 the furthest scroll is 700, so 700 is used. The outer maximum gives 0 when
      // the page is shorter than the window.
      return Math.max(0, Math.min(most, box.top + window.scrollY + box.height / 2 - window.innerHeight / 2));
    };
    const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // What glideWindow returns becomes the effect's cleanup, which React runs when the focus or
    // the data set changes and on unmount.
    return glideWindow(target, calm ? 0 : FOCUS_SCROLL_MS, easeInOutCubic);
  }, [focusId, campaigns]);

  // Launches one campaign in steps, each with its own progress line: refresh the audience, pause
  // briefly, send, reload the workspace, report. The mounted checks before the send mean that
  // leaving the tab early stops the launch; after the send, leaving merely suppresses the
  // messages.
  const dispatch = async (c: SponsoredCampaign) => {
    // Updates from the previous map, so campaigns launching side by side keep their own lines.
    // Null removes the entry, and a missing entry is what the card reads as not dispatching.
    const setLine = (line: string | null) =>
      setDispatching((prev) => {
        const next = new Map(prev);
        if (line === null) next.delete(c.id);
        else next.set(c.id, line);
        return next;
      });
    setLine('Searching audience...');
    try {
      await reloadPreview(c);
      if (!mounted.current) return;
      setLine('Preparing sponsored messages...');
      await new Promise((r) => setTimeout(r, 220));
      if (!mounted.current) return;
      setLine('Dispatching...');
      const result = await api.dispatchSponsoredCampaign(c.id, c.audienceLimit);
      // The reload comes before the message, so the card's status and counts are fetched again
      // before the outcome is announced.
      await reload();
      if (!mounted.current) return;
      const outcome = dispatchOutcome(result);
      state.ctx.showSnackBar(t(outcome.text, outcome.params));
    } catch (e) {
      if (mounted.current) state.showError(e);
    } finally {
      // Runs on success and on failure alike; without it the card would stay in its launching
      // state with both buttons disabled.
      if (mounted.current) setLine(null);
    }
  };

  // This return must stay below the hooks, since React needs the same hooks to be called in the
  // same order on each render.
  if (!companyId) return null;
  // Null and undefined become '0', so a total missing from the analytics still shows a number.
  const figure = (k: string) => {
    const v = analytics[k];
    return v === null || v === undefined ? '0' : String(v);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionActionCard
        highlighted
        title={t('Sponsored messages')}
        description={t('Create promoted inbox campaigns with moderation, delivery caps, and engagement tracking.')}
        buttonLabel={t('New campaign')}
        icon={<CampaignOutlined />}
        onAction={() => setComposerOpen(true)}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetricChip label={t('Campaigns')} value={figure('campaigns_total')} />
        <MetricChip label={t('Delivered')} value={figure('delivered_total')} />
        <MetricChip label={t('Opened')} value={figure('opened_total')} />
        <MetricChip label={t('Clicked')} value={figure('clicked_total')} />
      </Box>
      {ordered.length === 0 && (
        <Box sx={{ p: 2, borderRadius: '16px', border: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground }}>
          <Typography>{t('No sponsored campaigns yet. Start with a moderated draft.')}</Typography>
        </Box>
      )}
      <Box role="list" aria-label={t('Sponsored messages')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {ordered.map((c) => (
          <CampaignCard
            key={c.id}
            campaign={c}
            focused={c.id === focusId}
            preview={previews.get(c.id) ?? null}
            previewLoading={loadingIds.has(c.id)}
            progress={dispatching.get(c.id) ?? null}
            onRefresh={() => void reloadPreview(c)}
            onLaunch={() => void dispatch(c)}
            cardRef={(el) => {
              // React calls this with null when it detaches the element. Ignoring that keeps the
              // last known element in the map, and the glide checks for itself whether it is still
              // connected.
              if (el) cardRefs.current.set(c.id, el);
            }}
          />
        ))}
      </Box>
      {composerOpen && (
        <SponsoredComposer
          companyId={companyId}
          ctx={state.ctx}
          memory={memoryOf(state)}
          showError={(e) => state.showError(e)}
          close={() => setComposerOpen(false)}
          submitted={async () => {
            // The composer closes and the confirmation appears before the reload, because the
            // submission has already succeeded by then. A failing reload is reported separately.
            setComposerOpen(false);
            state.ctx.showSnackBar(t('Campaign submitted for moderation.'));
            try {
              await reload();
            } catch (e) {
              state.showError(e);
            }
          }}
        />
      )}
    </Box>
  );
}

/**
 * What the tab hands to one card. A null progress means no launch is running, and a null preview
 * means no audience is known, which is different from a preview with zero recipients.
 */
interface CardProps {
  campaign: SponsoredCampaign;
  focused: boolean;
  preview: SponsoredAudiencePreview | null;
  previewLoading: boolean;
  progress: string | null;
  onRefresh: () => void;
  onLaunch: () => void;
  cardRef: (el: HTMLElement | null) => void;
}

/**
 * Draws one campaign from its props and derives everything shown from the campaign, the preview
 * and the progress line. Its own state is just the image failure; refreshing and launching are
 * left to the tab.
 */
function CampaignCard({ campaign: c, focused, preview, previewLoading, progress, onRefresh, onLaunch, cardRef }: CardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // One failed load hides the picture for as long as the card stays mounted, in place of a broken
  // image.
  const [imageFailed, setImageFailed] = useState(false);
  const dispatching = progress !== null;
  // hasTargets and ready differ when there is no preview: hasTargets is then true, so a missing
  // preview does not block the launch, while ready is false and the panel stays amber. With
  // willTarget 0 both are false, with 3 both are true.
  const hasTargets = !preview || preview.willTarget >= 1;
  const ready = !!preview && preview.willTarget >= 1;
  // A running launch disables the button, which prevents a second start from the same card.
  const canLaunch = isLaunchable(c.status, c.moderationStatus) && !dispatching && hasTargets;
  // Share of the audience limit already sent, held between 0 and 1. 50 of 200 gives 0.25, drawn as
  // 25; 250 of 200 gives 1. A limit of 0 is replaced by 1 to avoid dividing by zero.
  const sendProgress = Math.min(1, Math.max(0, c.totalSent / (c.audienceLimit > 0 ? c.audienceLimit : 1)));
  // The order decides which text wins: launch progress hides the loading text, and loading hides
  // an earlier preview's result.
  const headline = dispatching
    ? t(progress || 'Dispatching...')
    : previewLoading
      ? t('Searching audience...')
      : !preview
        ? t('Audience preview unavailable')
        : ready
          ? trPlural(preview.willTarget, ['Ready to send to {count} recipient', 'Ready to send to {count} recipients'])
          : t('No audience ready right now');
  // A next check is worked out just for a known audience that is empty, from the preview's own
  // time or else the campaign's schedule. In the other cases the note falls back to the last
  // dispatch error, and a blank note is not drawn.
  const nextCheck = preview && !ready ? (preview.nextReadyAt ?? c.scheduledAt) : null;
  const note = nextCheck ? t('Next audience check: {time}', { time: dateTimeFormat('yMMMd Hm', nextCheck) }) : (c.lastDispatchError ?? '').trim();
  const teal = dark ? '#5EEAD4' : '#0F766E';
  const amber = dark ? '#FCD34D' : '#B45309';
  const image = (c.imageUrl ?? '').trim();
  // Dashes stand for an unknown audience, so that it is not mistaken for a count of zero.
  const num = (v: number | undefined) => (preview ? String(v) : '--');
  return (
    <Box
      ref={cardRef}
      role="listitem"
      aria-label={c.title}
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: theme.secondaryBackground,
        border: focused ? `2px solid ${theme.primary}` : `1px solid ${theme.alternate}`,
        boxShadow: focused ? '0 6px 18px rgba(30,58,138,0.18)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {focused && (
        <Box component="span" sx={{ alignSelf: 'flex-start', px: 1.25, py: 0.4, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: dark ? '#1E3A5F' : '#E0ECFF', color: dark ? '#DBEAFE' : '#1E3A8A' }}>
          {t('Focused campaign from notification')}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h3" sx={{ ...theme.titleMedium, fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {c.title}
        </Typography>
        <PremiumStatusBadge status={c.status} />
      </Box>
      <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{c.body}</Typography>
      {image && !imageFailed && <Box component="img" src={image} alt="" onError={() => setImageFailed(true)} sx={{ width: '100%', height: 150, objectFit: 'cover', borderRadius: '14px' }} />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetricChip label="Audience" value={String(c.audienceLimit)} />
        <MetricChip label="Sent" value={String(c.totalSent)} />
        <MetricChip label="Delivered" value={String(c.totalDelivered)} />
        <MetricChip label="Failed" value={String(c.totalFailed)} />
      </Box>
      <Box
        role="group"
        aria-label={t('Audience')}
        sx={{ p: 1.5, borderRadius: '16px', transition: 'background-color 220ms', bgcolor: ready ? (dark ? 'rgba(20,184,166,0.14)' : '#F0FDFA') : dark ? 'rgba(245,158,11,0.14)' : '#FFFBEB', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground }}>
            {previewLoading || dispatching ? <CircularProgress size={18} /> : ready ? <RadarRounded sx={{ color: teal }} /> : <HourglassTopRounded sx={{ color: amber }} />}
          </Box>
          <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>{headline}</Typography>
          <Tooltip title={t('Refresh audience')}>
            <span>
              <IconButton aria-label={t('Refresh audience')} disabled={previewLoading || dispatching} onClick={onRefresh}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <LinearProgress
          aria-label={t('Sent')}
          variant={dispatching ? 'indeterminate' : 'determinate'}
          value={sendProgress * 100}
          sx={{ height: 6, borderRadius: 99, '& .MuiLinearProgress-bar': { bgcolor: ready ? teal : theme.primary } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <MetricChip label={t('Eligible')} value={num(preview?.eligible)} />
          <MetricChip label={t('Will send')} value={num(preview?.willTarget)} />
          <MetricChip label={t('Cooldown')} value={num(preview?.cooldownExcluded)} />
          <MetricChip label={t('Opt-out')} value={num(preview?.optedOut)} />
          <MetricChip label={t('Team excluded')} value={num(preview?.companyMembersExcluded)} />
        </Box>
        {note && <Typography sx={{ ...theme.labelMedium, overflowWrap: 'anywhere' }}>{note}</Typography>}
      </Box>
      <Box sx={{ containerType: 'inline-size' }}>
        <Box sx={{ display: 'flex', gap: 1, flexDirection: 'column', '@container (min-width: 560px)': { flexDirection: 'row' } }}>
          <Button disabled variant="outlined" startIcon={<ShieldOutlined />} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textTransform: 'none', borderRadius: 99, '&.Mui-disabled': { color: theme.secondaryText } }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{`Moderation: ${c.moderationStatus}`}</Box>
          </Button>
          <Button
            variant="contained"
            disabled={!canLaunch}
            onClick={onLaunch}
            startIcon={dispatching ? <CircularProgress size={16} color="inherit" /> : <SendRounded />}
            sx={{ textTransform: 'none', borderRadius: 99, fontWeight: 700 }}
          >
            {dispatching ? t('Launching...') : hasTargets ? t('Launch now') : t('Waiting for audience')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
