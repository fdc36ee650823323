/*
 * Loads the signed-in user's profile row and setup row, then shows how far the profile has come,
 * with a checklist that leads to the pages for the remaining steps. The state object starts a load
 * when it is initialised and again on a pull to refresh, and each successful load replaces the
 * data as one object. Rendering passes that object to the rules in the logic module, which return
 * the texts, the two pill states and the checklist props. Until a first load succeeds there is
 * only a spinner.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { AccountSetupStatusTable } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState, VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { OnboardingChecklistWidget } from '../../tasks_management/onboarding_checklist/onboarding_checklist_widget.tsx';
import { checklistProps, isCoreSetupComplete, isIdentityStrong, statusTexts, type ProfileSetupData } from './profile_setup_progress_logic.ts';

/**
 * Runs the two queries one after the other, so a failure of either rejects the whole load and no
 * half-filled result reaches the page. Taking the first element of an empty result gives
 * undefined, which becomes null here. A user without a setup row therefore still gets a page, with
 * the checklist flags counted as not done.
 */
export async function loadProfileSetupData(uid: string): Promise<ProfileSetupData> {
  const [user] = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 });
  const [setupStatus] = await new AccountSetupStatusTable().queryRows({ queryFn: (q) => q.eq('user_id', uid), limit: 1 });
  return { user: user ?? null, setupStatus: setupStatus ?? null };
}

export class ProfileSetupProgressWidgetState extends VeltrixWidgetState {
  /**
   * Null means that no load has succeeded yet, and the page shows its spinner for it. A load that
   * found no rows is different: it yields an object whose two fields are null, and the full page
   * is drawn.
   */
  data: ProfileSetupData | null = null;

  /**
   * The default loader reads the current uid inside the arrow function, so each refresh asks for
   * the user signed in at that moment rather than the one at construction. Passing another loader
   * replaces both queries.
   */
  constructor(
    readonly ctx: PageContext,
    readonly load: () => Promise<ProfileSetupData> = () => loadProfileSetupData(currentUserUid()),
  ) {
    super();
  }

  /**
   * The promise can be dropped because refresh catches a failed load itself.
   */
  protected override initState(): void {
    void this.refresh();
  }

  /** The data shown stays until the new load answers; a failed load leaves it as it was. */
  async refresh(): Promise<void> {
    try {
      // The result goes into a local first, so the old data stays on screen during the wait and a
      // rejection skips the assignment below.
      const data = await this.load();
      this.safeSetState(() => (this.data = data));
    } catch {
      // The page keeps what it showed (the spinner when nothing was loaded yet).
    }
  }

  /**
   * An arrow property keeps its `this` when the page hands it to checklistProps as a bare
   * function; an ordinary method would lose it there.
   */
  open = (route: string) => void this.ctx.pushNamed(route);
}

/**
 * The active flag changes only the colours. The caller picks a matching icon and label, so the
 * state can be read without relying on colour.
 */
function Pill({ active, icon, label }: { active: boolean; icon: ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        bgcolor: active ? alpha(theme.primary, 0.1) : theme.primaryBackground,
        border: `1px solid ${active ? theme.primary : theme.alternate}`,
        color: active ? theme.primary : theme.primaryText,
        '& svg': { fontSize: 18, color: active ? theme.primary : theme.secondaryText },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontWeight: 600, fontSize: 14 }}>
        {label}
      </Typography>
    </Box>
  );
}

export function ProfileSetupProgressWidget() {
  const ctx = usePageContext();
  const state = useWidgetState(() => new ProfileSetupProgressWidgetState(ctx));
  const tr = useTr();
  const theme = useVeltrixTheme();
  useDocumentTitle('Profile Setup Progress');
  const pull = usePullToRefresh(true, () => void state.refresh());
  const data = state.data;
  // This early return has to stay below the hook calls: React needs the same hooks in the same
  // order on the spinner render and on the full one.
  if (!data) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: theme.primary }} aria-label={tr('Loading')} />
      </Box>
    );
  }
  // The two results are independent. With completedProfile true and an empty alias, the page says
  // "Core setup complete" next to "Identity needs completion", and the headline follows the first
  // result alone.
  const complete = isCoreSetupComplete(data);
  const strong = isIdentityStrong(data.user);
  const texts = statusTexts(complete);
  return (
    <Box component="main" {...pull} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}>
      <PinnedBar>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, py: 1.25, bgcolor: theme.primaryBackground }}>
        <IconButton aria-label={tr('Back')} onClick={safePop}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {tr('Profile Setup Progress')}
        </Typography>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="section" aria-label={texts.headline} sx={{ p: 2.5, borderRadius: '16px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
          <Typography component="h2" variant="headlineSmall" sx={{ color: theme.primaryText }}>
            {texts.headline}
          </Typography>
          <Typography sx={{ mt: 1, color: theme.secondaryText }}>{texts.description}</Typography>
          <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Pill active={strong} icon={strong ? <VerifiedRounded /> : <PendingActionsRounded />} label={strong ? 'Identity strong' : 'Identity needs completion'} />
            <Pill active={complete} icon={complete ? <CheckCircleRounded /> : <TimelapseRounded />} label={complete ? 'Core setup complete' : 'Core setup incomplete'} />
          </Box>
        </Box>
        <OnboardingChecklistWidget {...checklistProps(data.setupStatus, state.open)} />
      </Box>
    </Box>
  );
}

export default ProfileSetupProgressWidget;
