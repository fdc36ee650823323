// The campaign command center: staff review companies' sponsored campaigns, move them through review
// and delivery and start a delivery run. Shown in English as written, like the operator console.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SecurityUpdateGoodRounded from '@mui/icons-material/SecurityUpdateGoodRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { PageHeader } from '../../../shell/page_header.tsx';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { AdminMfaRequiredException } from '../admin_dashboard/admin_dashboard_data.ts';
import { SOLID, StaffAccessDenied } from '../admin_dashboard/admin_dashboard_parts.tsx';
import { mfaRedirect } from '../../user/mfa_challenge/mfa_challenge_widget_state.ts';
import {
  CAMPAIGN_FILTERS,
  campaignActions,
  campaignId,
  campaignMetrics,
  campaignTitle,
  centredScrollTop,
  ctaLine,
  humanUser,
  pillText,
  type Row,
} from './admin_campaigns_logic.ts';
import { easeInOutCubic, glide } from '../../../veltrix/utils/glide.ts';
import { AdminCampaignsWidgetState, CampaignsLoadError, type AdminCampaignsDeps } from './admin_campaigns_widget_state.ts';

const FOCUS_SCROLL_MS = 550;
const CARD_ESTIMATE = 320;
const CARD_GAP = 16;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Scrolls the window so a card sits in the middle, over 550 ms, eased in and out. The card may not be
 * mounted yet, so the target is asked for on every frame: it moves as the cards passed on the way are
 * measured. Once there, the drawn card sets the final place.
 */
async function scrollCardToMiddle(target: () => number, card: () => Element | null): Promise<void> {
  const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  await new Promise<void>((resolve) =>
    glide({ read: () => window.scrollY, target, write: (top) => window.scrollTo(0, top), durationMs: calm ? 0 : FOCUS_SCROLL_MS, curve: easeInOutCubic, done: resolve }),
  );
  window.scrollTo(0, target());
  // Cards around it are measured over the next frames and may move it; follow until it holds still.
  // Until it is drawn, the measured cards on the way have moved its place: aim again.
  for (let frames = 0, still = 0; frames < 120 && still < 3; frames++) {
    await nextFrame();
    const el = card();
    if (!el) {
      window.scrollTo(0, target());
      still = 0;
      continue;
    }
    const rect = el.getBoundingClientRect();
    const top = centredScrollTop(rect.top + window.scrollY, rect.height, window.innerHeight);
    still = Math.abs(top - window.scrollY) <= 1 ? still + 1 : 0;
    if (still === 0) window.scrollTo(0, top);
  }
}

function Centered({ children, label }: { children: React.ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="main" aria-label={label} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'grid', placeItems: 'center', p: 2, boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

function MfaRequired({ needsVerification, state }: { needsVerification: boolean; state: AdminCampaignsWidgetState }) {
  const theme = useVeltrixTheme();
  const title = needsVerification ? 'Verify owner/admin access' : 'MFA setup required';
  return (
    <Centered label={title}>
      <Box sx={{ width: '100%', maxWidth: 520, bgcolor: theme.secondaryBackground, borderRadius: '28px', p: 3.5, textAlign: 'center', border: `1px solid ${theme.alternate}`, boxSizing: 'border-box' }}>
        <SecurityRounded sx={{ fontSize: 48, color: theme.primary }} />
        <Typography component="h1" sx={{ mt: 1.5, fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ mt: 1, color: theme.secondaryText }}>
          {needsVerification ? 'Enter your authenticator code before opening the admin workspace.' : 'Owner/admin tools are locked until two-factor authentication is enabled in Settings > Security.'}
        </Typography>
        <Button
          fullWidth
          sx={{ ...SOLID, mt: 3, borderRadius: '14px', fontWeight: 700, textTransform: 'none' }}
          variant="contained"
          startIcon={needsVerification ? <VerifiedUserRounded /> : <SecurityUpdateGoodRounded />}
          onClick={() => (needsVerification ? state.ctx.goNamed('MfaChallenge', { redirect: mfaRedirect('AdminCampaigns', { campaignId: state.focusId || null }) }) : state.ctx.goNamed('Settings'))}
        >
          {needsVerification ? 'Verify with authenticator' : 'Open Settings security'}
        </Button>
      </Box>
    </Centered>
  );
}

export function AdminCampaignsWidget({ campaignId: focusCampaignId, deps }: { campaignId?: string | null; deps?: AdminCampaignsDeps }) {
  const ctx = usePageContext();
  const state = useWidgetState(() => new AdminCampaignsWidgetState(ctx, focusCampaignId, deps));
  state.ctx = ctx;
  useDocumentTitle('Campaign command center');

  if (state.load.kind === 'loading') {
    return (
      <Centered label="Campaign command center">
        <CircularProgress aria-label="Loading" />
      </Centered>
    );
  }
  if (state.load.kind === 'failed') {
    const error = state.load.error;
    if (error instanceof AdminMfaRequiredException) return <MfaRequired needsVerification={error.needsVerification} state={state} />;
    // The header's way back leads to the staff dashboard, which such an account cannot open either.
    if (error instanceof CampaignsLoadError) return <StaffAccessDenied title="Admin access required" message={`Error: ${error.message}`} back="Back" onBack={() => (ctx.canPop() ? ctx.pop() : ctx.goNamed('_initialize'))} />;
    return (
      <Centered label="Campaign command center">
        <Typography role="alert" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{`Error: ${error instanceof Error ? error.message : String(error)}`}</Typography>
      </Centered>
    );
  }
  return <CommandCenter state={state} />;
}

function CommandCenter({ state }: { state: AdminCampaignsWidgetState }) {
  const theme = useVeltrixTheme();
  const data = state.data!;
  const shown = state.filtered;
  const cards = useRef(new Map<string, HTMLElement>()).current;
  // Only the cards in view (and a few either side) are mounted, however many campaigns there are.
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: shown.length, estimate: CARD_ESTIMATE, gap: CARD_GAP, overscan: 3, nearEndWithin: 0, getItemKey: (i) => campaignId(shown[i]!) });
  const items = virtualizer.getVirtualItems();

  // Every build tries the one focus scroll; it happens once the campaign is in the shown list.
  useEffect(() => {
    void state.focusScroll(
      (id) => {
        const index = shown.findIndex((c) => campaignId(c) === id);
        return index < 0 ? null : index;
      },
      (index) =>
        scrollCardToMiddle(
          () => virtualizer.getOffsetForIndex(index, 'center')?.[0] ?? window.scrollY,
          () => cards.get(state.focusId) ?? null,
        ),
    );
  });
  return (
    <Box component="main" aria-label="Campaign command center" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, px: { xs: 1.5, sm: 3 }, pt: 2, pb: 12 }}>
      <Box sx={{ maxWidth: 1320, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <IconButton aria-label="Back" onClick={() => state.back()} sx={{ color: theme.primaryText }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 180, fontWeight: 800, fontSize: { xs: 22, sm: 28 }, color: theme.primaryText }}>
            Campaign command center
          </Typography>
          <Button variant="contained" startIcon={<RefreshRounded />} disabled={state.busy} onClick={() => state.refresh()} sx={{ ...SOLID, textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
            Refresh
          </Button>
        </PageHeader>
        <Box role="group" aria-label="Status filter" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CAMPAIGN_FILTERS.map((f) => (
            <Chip key={f} label={f.replace(/_/g, ' ')} aria-pressed={state.statusFilter === f} color={state.statusFilter === f ? 'primary' : 'default'} variant={state.statusFilter === f ? 'filled' : 'outlined'} onClick={() => state.setFilter(f)} />
          ))}
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ color: theme.secondaryText }}>No company campaigns in this filter.</Typography>
        ) : (
          <Box ref={listRef} role="list" aria-label="Campaigns" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {items.map((item) => {
              const c = shown[item.index]!;
              return (
                <Box
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)` }}
                >
                  <CampaignCard
                    state={state}
                    campaign={c}
                    position={item.index + 1}
                    count={shown.length}
                    company={data.companiesById[String(c.company_id ?? '')] ?? null}
                    creator={data.usersById[String(c.created_by_user_id ?? '')] ?? null}
                    cardRef={(el) => {
                      if (el) cards.set(campaignId(c), el);
                      else cards.delete(campaignId(c));
                    }}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Pill({ text }: { text: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.4, borderRadius: 99, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', bgcolor: alpha(theme.primary, 0.12), color: theme.brightness === 'dark' ? '#C7D2FE' : theme.primary }}>
      {pillText(text)}
    </Box>
  );
}

interface CardProps {
  state: AdminCampaignsWidgetState;
  campaign: Row;
  /** Its place among the shown campaigns, for assistive technology: most are not mounted. */
  position: number;
  count: number;
  company: Row | null;
  creator: Row | null;
  cardRef: (el: HTMLElement | null) => void;
}

function CampaignCard({ state, campaign: c, position, count, company, creator, cardRef }: CardProps) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const id = campaignId(c);
  const focused = state.focusId !== '' && state.focusId === id;
  const title = campaignTitle(c);
  const companyName = typeof company?.name === 'string' && company.name.trim() ? company.name : 'Company';
  const caption = typeof c.caption === 'string' ? c.caption.trim() : '';
  const error = typeof c.last_dispatch_error === 'string' ? c.last_dispatch_error.trim() : '';
  const cta = ctaLine(c);
  const str = (v: unknown) => (typeof v === 'string' ? v : null);
  return (
    <Box
      ref={cardRef}
      role="listitem"
      aria-label={title}
      aria-posinset={position}
      aria-setsize={count}
      sx={{
        p: { xs: 2, sm: 2.5 },
        borderRadius: '20px',
        bgcolor: theme.secondaryBackground,
        border: focused ? `1.8px solid ${alpha(theme.primary, 0.7)}` : `1px solid ${alpha(theme.alternate, 0.24)}`,
        boxShadow: focused ? '0 8px 24px rgba(30,58,138,0.22)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        minWidth: 0,
      }}
    >
      {focused && (
        <Box component="span" sx={{ alignSelf: 'flex-start', px: 1.25, py: 0.4, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: dark ? '#1E3A5F' : '#E0ECFF', color: dark ? '#DBEAFE' : '#1E3A8A' }}>
          Focused campaign from notification
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <ProfileAvatar size={40} imageUrl={str(creator?.profile_photo_url)} firstName={str(creator?.first_name)} lastName={str(creator?.last_name)} alias={str(creator?.alias)} email={str(creator?.email)} />
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ color: theme.secondaryText, overflowWrap: 'anywhere' }}>{`${companyName} · by ${humanUser(creator)}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          <Pill text={String(c.moderation_status ?? '')} />
          <Pill text={String(c.status ?? '')} />
        </Box>
      </Box>
      <Typography sx={{ color: theme.primaryText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{String(c.body ?? '')}</Typography>
      {caption && <Typography sx={{ color: theme.secondaryText, overflowWrap: 'anywhere' }}>{`Caption: ${caption}`}</Typography>}
      <Box role="group" aria-label="Figures" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {campaignMetrics(c, state.now()).map(([label, value]) => (
          <Box key={label} component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '10px', fontSize: 13, bgcolor: theme.primaryBackground, border: `1px solid ${alpha(theme.alternate, 0.5)}`, color: theme.primaryText }}>
            {`${label}: ${value}`}
          </Box>
        ))}
      </Box>
      {error && (
        <Box role="note" sx={{ p: 1.25, borderRadius: '12px', bgcolor: dark ? 'rgba(185,28,28,0.2)' : '#FEE2E2', color: dark ? '#FCA5A5' : '#B91C1C', overflowWrap: 'anywhere' }}>
          {`Last dispatch error: ${error}`}
        </Box>
      )}
      {cta && <Typography sx={{ color: theme.secondaryText, overflowWrap: 'anywhere' }}>{cta}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {campaignActions(c, state.busy).map((a) => (
          <Button key={a.key} variant={a.filled ? 'contained' : 'outlined'} disabled={!a.enabled} onClick={() => void state.runAction(c, a)} sx={{ ...(a.filled ? SOLID : {}), textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
            {a.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

export default AdminCampaignsWidget;
