import { profileMediaFolder, type ProfileMediaKind } from '../../../components/profile_sheets/profile_media.ts';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Article from '@mui/icons-material/Article';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import FolderZip from '@mui/icons-material/FolderZip';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Image from '@mui/icons-material/Image';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import MusicNote from '@mui/icons-material/MusicNote';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Palette from '@mui/icons-material/Palette';
import Pending from '@mui/icons-material/Pending';
import Public from '@mui/icons-material/Public';
import Verified from '@mui/icons-material/Verified';
import { Box, Button, ButtonBase, Fab, IconButton, LinearProgress, Switch, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { useMyApp } from '../../../shell/app_context.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type OverlayBuilder } from '../../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { MfaSetupDialog } from '../../../veltrix/widgets/mfa_setup_dialog.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { TextHoldingRoom } from '../../../veltrix/widgets/text_holding_room.tsx';
import { applyAppLocale } from '../auth/auth_support.ts';
import { ConfirmSheet, FieldsSheet, InfoTile, LanguageRegionSheet, SheetCard, SoundPickerSheet, ThemeSheet } from './settings_sheets.tsx';
import {
  accountManagementTiles,
  accountStatusLabel,
  accountStatusOf,
  displayNameOf,
  subtitleLineOf,
  SettingsWidgetState,
  SUCCESS_FILL,
  TWO_FACTOR_SUBTITLES,
  twoFactorSubtitle,
  type LifecycleFunction,
  type NotificationColumn,
  type SettingsDeps,
} from './settings_widget_state.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { BOTTOM_BAR_VAR } from '../../../shell/bottom_bar.ts';
import { useCornerDrop } from '../../../shell/floating_clearance.ts';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import { AppAssets, assetUrl } from '../../../utils/app_assets.ts';

// The header's picture when the row has none: build settings, by default the bundled picture.
const setting = (value: string | undefined, fallback: string) => (value ?? '').trim() || assetUrl(fallback);
const BACKGROUND_PLACEHOLDER = setting(import.meta.env?.VITE_SETTINGS_HEADER_PLACEHOLDER as string | undefined, AppAssets.settingsHeader);
const BACKGROUND_PLACEHOLDER_BLANK = setting(import.meta.env?.VITE_SETTINGS_HEADER_PLACEHOLDER_SMALL as string | undefined, AppAssets.settingsHeaderSmall);

const LIFECYCLE_SHEETS: Record<LifecycleFunction, { title: string; message: string; confirm: string; cancel: string; color: (dark: boolean) => string }> = {
  deactivate_my_account: {
    title: 'Deactivate account',
    message:
      'This pauses your workspace, hides your public profile, and signs you out on this device. You can reactivate the account later by signing in again and choosing Reactivate account.',
    confirm: 'Deactivate',
    cancel: 'Keep active',
    color: () => '#F9CF58',
  },
  reactivate_my_account: {
    title: 'Reactivate account',
    message: 'This restores the workspace to active status and lets you continue using the app normally.',
    confirm: 'Reactivate',
    cancel: 'Keep paused',
    color: (dark) => (dark ? '#22C7B8' : '#4B39EF'),
  },
  request_my_account_closure: {
    title: 'Permanently close account',
    message:
      'This starts permanent account closure in the app lifecycle, hides your profile, and signs you out on this device. This action should be treated as irreversible from the app interface.',
    confirm: 'Close account',
    cancel: 'Keep account',
    color: () => '#FF5963',
  },
};

const DARK_ACCENTS = ['#22C7B8', '#FFB86B', '#7DD3FC', '#A78BFA', '#86EFAC'];

interface TileProps {
  icon: ReactElement;
  iconKey: number;
  title: string;
  subtitle: string;
  /** The other subtitles the tile may show: it keeps the room of the tallest, translated. */
  room?: readonly string[];
}

export function SettingsWidget({ deps }: { deps?: SettingsDeps } = {}) {
  const ctx = usePageContext();
  // Every sheet of the page is one card over the dimmed page, without a sheet surface behind it.
  const showSheet = <T,>(build: OverlayBuilder<T>) => ctx.showBottomSheet<T>(build, { bare: true });
  const tr = useTr();
  const theme = useVeltrixTheme();
  const dark = useTheme().palette.mode === 'dark';
  const app = useNotifier(VXAppState.instance);
  const myApp = useMyApp();
  const state = useWidgetState(() => new SettingsWidgetState(ctx, deps));
  // Its corner button drops below the floating theme button when that rests over the same corner.
  const [cornerRef, cornerDrop] = useCornerDrop<HTMLButtonElement>();
  state.ctx = ctx;
  useEffect(() => {
    void state.afterFirstFrame();
  }, [state]);

  const pageAccent = dark ? '#22C7B8' : '#4B39EF';
  const iconAccent = (key: number) => (dark ? DARK_ACCENTS[key % 5] : '#4B39EF');
  const open = (route: string, params?: Record<string, unknown>) => void ctx.pushNamed(route, params);

  if (state.rows === null) {
    return (
      // The whole page area above the phone's bottom bar, so the bar stands in the middle of the screen.
      <Box sx={{ minHeight: `calc(100dvh - var(${BOTTOM_BAR_VAR}, 0px))`, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground }}>
        <LinearProgress aria-label={tr('Loading')} sx={{ width: 160, '& .MuiLinearProgress-bar': { bgcolor: pageAccent } }} />
      </Box>
    );
  }

  const row = state.row;
  const status = accountStatusOf(row);

  const section = (title: string, description: string, children: ReactNode) => (
    <Box component="section" aria-label={tr(title)} sx={{ bgcolor: theme.secondaryBackground, borderRadius: '20px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title === 'Account management' ? tr('Account management') : tr(title)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText, mb: 0.5 }}>{description}</Typography>
      {children}
    </Box>
  );

  const iconBox = ({ icon, iconKey }: TileProps, on: boolean, emphasize = false) => (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: emphasize ? `linear-gradient(135deg, ${pageAccent}, ${iconAccent(iconKey)})` : on ? `${iconAccent(iconKey)}22` : theme.primaryBackground,
        color: emphasize ? '#FFFFFF' : on ? iconAccent(iconKey) : theme.secondaryText,
      }}
    >
      {icon}
    </Box>
  );

  // Beside a floating control at the page's top, a tile ends short of it.
  const tile = (p: TileProps, action: () => unknown, emphasize = false) => (
    <FloatingRoomRow key={p.title}>
      <ButtonBase
        onClick={() => void action()}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.25, borderRadius: '14px', bgcolor: emphasize && !dark ? `${pageAccent}12` : 'transparent' }}
      >
        {iconBox(p, true, emphasize)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{p.room ? <TextHoldingRoom text={p.subtitle} alternatives={p.room} /> : p.subtitle}</Typography>
        </Box>
        <ChevronRight sx={{ color: theme.secondaryText }} />
      </ButtonBase>
    </FloatingRoomRow>
  );

  const toggle = (p: TileProps, value: boolean, change?: (v: boolean) => unknown) => (
    <Box key={p.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
      {iconBox(p, value)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{p.subtitle}</Typography>
      </Box>
      <Switch
        checked={value}
        disabled={!change}
        onChange={(_e, v) => void change?.(v)}
        slotProps={{ input: { 'aria-label': p.title } }}
        sx={{ '& .Mui-checked .MuiSwitch-thumb': { color: pageAccent }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${pageAccent} !important` } }}
      />
    </Box>
  );

  const T = (icon: ReactElement, iconKey: number, title: string, subtitle: string): TileProps => ({ icon, iconKey, title: tr(title), subtitle: tr(subtitle) });

  const lifecycle = async (fn: LifecycleFunction) => {
    const s = LIFECYCLE_SHEETS[fn];
    const color = s.color(dark);
    const ok = await showSheet<boolean>((close) => <ConfirmSheet title={s.title} message={s.message} confirm={s.confirm} cancel={s.cancel} color={color} close={close} />);
    if (ok !== true || !state.mounted) return;
    await state.runLifecycleAction(fn);
  };

  const confirmSignOut = async () => {
    const ok = await showSheet<boolean>((close) => (
      <ConfirmSheet
        title="Sign out?"
        message="You will be returned to the login screen and will need to authenticate again to access your workspace."
        confirm="Sign out"
        cancel="Stay signed in"
        color="#4B39EF"
        tinted={false}
        close={close}
      />
    ));
    if (ok === true && state.mounted) await state.signOutToLogin();
  };

  const changePassword = async () => {
    const values = await showSheet<string[]>((close) => (
      <FieldsSheet
        title="Change password"
        line="Use 10+ characters with uppercase, lowercase, number, and symbol. Supabase may require recent login or your current password depending on security settings."
        fields={[
          { label: 'New password', type: 'password' },
          { label: 'Confirm new password', type: 'password' },
        ]}
        confirm="Update password"
        close={close}
      />
    ));
    if (values && state.mounted) await state.changePassword(values[0], values[1]);
  };

  const changeEmail = async () => {
    const start = state.changeEmailStartText();
    const values = await showSheet<string[]>((close) => (
      <FieldsSheet
        title="Change email"
        line="Update the email used to sign in. Supabase will send a confirmation email before the change is finalized."
        fields={[{ label: 'New email address', type: 'email', initial: start, hint: 'name@example.com' }]}
        confirm="Send confirmation"
        close={close}
      />
    ));
    if (values && state.mounted) await state.changeEmail(values[0]);
  };

  const openMfaSetup = async () => {
    // A tap beside it would drop the enrolment half-way, with the secret already shown.
    const verified = await ctx.showDialog<boolean>((close) => <MfaSetupDialog close={close} />, { closeOnTapOutside: false });
    await state.afterMfaDialog(verified === true);
  };

  const uploadMedia = async (kind: ProfileMediaKind) => {
    const folder = profileMediaFolder(state.deps.currentUserUid(), kind);
    const files = await selectMediaWithSourceBottomSheet(ctx, folder);
    await state.uploadMedia(kind, files);
  };

  const soundPicker = (kind: 'message' | 'notification') =>
    state.openSoundPicker(kind, (catalog, selectedId, preview) =>
      showSheet<string>((close) =>
        kind === 'message' ? (
          <SoundPickerSheet
            badge="Message alerts"
            title="Message notification tone"
            description="Select the in-app tone used when new messages arrive outside chat screens."
            icon={<MusicNote />}
            catalog={catalog}
            selectedId={selectedId}
            preview={preview}
            close={close}
          />
        ) : (
          <SoundPickerSheet
            badge="Ops alerts"
            title="In-app notification tone"
            description="Select the in-app tone used for reminders and activity notifications outside message events."
            icon={<NotificationsActive />}
            catalog={catalog}
            selectedId={selectedId}
            preview={preview}
            close={close}
          />
        ),
      ),
    );

  const showThemeSheet = async () => {
    await showSheet<void>((close) => (
      <ThemeSheet
        choose={(mode) => {
          myApp.setThemeMode(mode);
          close();
        }}
      />
    ));
    state.safeSetState();
  };

  const showLanguageSheet = () =>
    showSheet<void>((close) => <LanguageRegionSheet apply={async (code) => void (await applyAppLocale(code, ctx, () => state.mounted, { severity: 'success', color: SUCCESS_FILL }))} close={() => close()} />);

  const showExportSheet = () =>
    showSheet<void>((close) => (
      <SheetCard maxWidth={560}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
          {tr('Export my data')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{tr('Use the export actions below to retrieve your maintenance records and account-related data from the app.')}</Typography>
        <InfoTile icon={<Article />} title={tr('Logbook export')} value={tr('Generate your maintenance logbook file from the dashboard.')} />
        <InfoTile icon={<FolderZip />} title={tr('Profile data package')} value={tr('Use Support Center if you need a broader account data package beyond the logbook export.')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            sx={{ textTransform: 'none', bgcolor: '#4B39EF', color: '#FFFFFF' }}
            onClick={() => {
              close();
              open('Dashboard');
            }}
          >
            {tr('Open export')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            sx={{ textTransform: 'none' }}
            onClick={() => {
              close();
              open('SupportCenter', { initialCategory: 'Privacy & Data', initialSubject: tr('Profile data export request') });
            }}
          >
            {tr('Support Center')}
          </Button>
        </Box>
      </SheetCard>
    ));

  const showAboutSheet = async () => {
    const env = import.meta.env ?? {};
    const info = { version: String(env.VITE_APP_VERSION ?? '0.1.0'), build: String(env.VITE_APP_BUILD ?? ''), name: String(env.VITE_APP_PACKAGE ?? 'com.vellmor.kestrova') };
    if (!state.mounted) return;
    await showSheet<void>((close) => (
      <SheetCard maxWidth={560}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
          {tr('About Kestrova')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{tr('Professional digital maintenance experience tracking for aviation engineers.')}</Typography>
        <InfoTile icon={<Info />} title={tr('Version')} value={info.version} />
        <InfoTile icon={<Info />} title={tr('Build')} value={info.build} />
        <InfoTile icon={<Info />} title={tr('Package')} value={info.name} />
        <Button variant="contained" sx={{ textTransform: 'none', bgcolor: '#4B39EF', color: '#FFFFFF' }} onClick={() => close()}>
          {tr('Close')}
        </Button>
      </SheetCard>
    ));
  };

  const notification = (column: NotificationColumn, title: string, subtitle: string, key: number) =>
    toggle(T(<NotificationsActive />, key, title, subtitle), state.notificationValue(column), (v) => state.updateNotificationPreference(column, v));

  const role = (row?.appRole ?? 'user').trim().toLowerCase();
  const hasFactor = !!state.mfaState?.hasVerifiedFactor;
  const complete = row?.completedProfile === true;
  const isPublic = row?.isSetAsPublic === true;
  const storedMode = VeltrixTheme.themeMode;
  const bgRaw = row?.data.background_profil_img_url;
  const backgroundUrl = bgRaw === undefined || bgRaw === null ? BACKGROUND_PLACEHOLDER : String(bgRaw).trim() || BACKGROUND_PLACEHOLDER_BLANK;
  const profileImage = (row?.profilePhotoUrl ?? '').trim() || (row?.photoUrl ?? '').trim();
  const alias = (row?.alias ?? '').trim();

  const pill = (icon: ReactElement, text: string, highlighted = false) => (
    <Box key={text} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.2, py: 0.4, borderRadius: 999, fontSize: 12, fontWeight: 700, color: '#FFFFFF', bgcolor: highlighted ? 'rgba(255,255,255,0.28)' : 'rgba(255,255,255,0.14)' }}>
      {icon}
      {text}
    </Box>
  );

  const headerIconButton = (label: string, onClick: () => void, busy: boolean, icon: ReactElement) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={busy} onClick={onClick} sx={{ bgcolor: 'rgba(0,0,0,0.35)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' } }}>
          {busy ? <HourglassTop /> : icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <Box component="main" sx={{ bgcolor: theme.primaryBackground, minHeight: '100%', p: { xs: 1.5, md: 3 }, position: 'relative' }}>
      {state.isStaff && (
        <Tooltip title={tr('Open admin dashboard')}>
          <Fab ref={cornerRef} size="small" aria-label={tr('Open admin dashboard')} onClick={() => open('AdminDashboard')} sx={{ position: 'absolute', top: 16, right: 16, mt: `${cornerDrop}px`, zIndex: 2, bgcolor: pageAccent, color: textOn(pageAccent), '&:hover': { bgcolor: pageAccent } }}>
            <AdminPanelSettings />
          </Fab>
        </Tooltip>
      )}
      <Box sx={{ maxWidth: 920, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ position: 'relative', borderRadius: '24px', overflow: 'hidden', minHeight: 260, bgcolor: theme.alternate }}>
          {backgroundUrl && <Box component="img" src={backgroundUrl} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.display = 'none')} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
          <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(45deg, rgba(7,21,37,0.92), ${pageAccent}33)` }} />
          <Box sx={{ position: 'relative', p: 2, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minHeight: 260, boxSizing: 'border-box', color: '#FFFFFF' }}>
            <PageHeader component="div" endPadding={state.isStaff ? 6 : 0} sx={{ display: 'flex', justifyContent: 'space-between' }}>
              {headerIconButton(tr('Back'), () => safePop(), false, <ArrowBack />)}
              {headerIconButton(tr('Change background'), () => void uploadMedia('background'), state.isUploadingBackground, <Image />)}
            </PageHeader>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-end', flexWrap: 'wrap' }}>
              <Box sx={{ position: 'relative', borderRadius: '50%', border: '3px solid #FFFFFF' }}>
                <ProfileAvatar imageUrl={profileImage} firstName={row?.firstName ?? ''} lastName={row?.lastName ?? ''} alias={alias} email={row?.email ?? ''} size={86} />
                <IconButton
                  aria-label={tr('Change profile picture')}
                  disabled={state.isUploadingAvatar}
                  onClick={() => void uploadMedia('avatar')}
                  size="small"
                  sx={{ position: 'absolute', right: -6, bottom: -6, bgcolor: pageAccent, color: textOn(pageAccent), '&:hover': { bgcolor: pageAccent } }}
                >
                  {state.isUploadingAvatar ? <HourglassTop fontSize="small" /> : <Edit fontSize="small" />}
                </IconButton>
              </Box>
              <Box sx={{ flex: 1, minWidth: 200 }}>
                <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {displayNameOf(row, state.deps.currentUserEmail())}
                </Typography>
                {alias && <Typography sx={{ opacity: 0.85 }}>{tr('@{alias}', { alias })}</Typography>}
                <Typography sx={{ opacity: 0.85, fontSize: 14, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitleLineOf(row, state.deps.currentUserEmail())}</Typography>
                <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
                  {pill(isPublic ? <Public sx={{ fontSize: 14 }} /> : <Lock sx={{ fontSize: 14 }} />, tr(isPublic ? 'Public profile' : 'Private profile'), isPublic)}
                  {pill(complete ? <Verified sx={{ fontSize: 14 }} /> : <Pending sx={{ fontSize: 14 }} />, tr(complete ? 'Profile ready' : 'Setup in progress'), complete)}
                  {pill(<Palette sx={{ fontSize: 14 }} />, tr(storedMode === 'dark' ? 'Dark mode' : storedMode === 'light' ? 'Light mode' : 'System theme'))}
                </Box>
              </Box>
            </Box>
          </Box>
        </Box>

        {section('Account', tr('Manage visibility, setup status, and the information engineers see when they find you.'), [
          toggle(T(<Public />, 1, 'Public profile locked for beta', 'Profiles stay public during beta so engineers, companies, and recruiters can validate discovery workflows.'), true),
          toggle(
            T(<Public />, 2, 'Share last performed items', 'Let company recruiters see how recently you performed tasks on each aircraft type over the last 6 months.'),
            state.shareLastPerformedItems,
            (v) => state.toggleShareLastPerformedItems(v),
          ),
          tile(
            T(
              complete ? <Verified /> : <Pending />,
              3,
              complete ? 'Profile setup completed' : 'Complete your profile',
              complete ? 'Your public identity is ready and can be improved anytime.' : 'Finish the remaining professional details so your profile is ready for discovery.',
            ),
            () => open('ProfileSetupProgress'),
            !complete,
          ),
          tile(T(<Edit />, 4, 'Edit professional identity', 'Update your identity, title, profile details, and summary from the dedicated profile-management page.'), () => open('EditProfileIdentity')),
          tile(T(<Public />, 0, 'View profile', 'Open your professional profile as other engineers would see it.'), () => open('viewprofile')),
        ])}

        {section('Security & access', tr('Protect the account you use to access your professional records and workspace.'), [
          tile(T(<Lock />, 1, 'Change email', 'Update the sign-in email for this account and confirm the change by email.'), changeEmail),
          tile(T(<Lock />, 2, 'Change password', 'Set a new account password for future sign-ins.'), changePassword),
        ])}

        {section('Company & hiring', tr('Explore aviation jobs, follow company advice, and manage your recruiting workspace inside the app.'), [
          tile(T(<Article />, 3, 'Open job board', 'Browse live jobs, discover company advice, and track your applications.'), () => open('JobBoard')),
          tile(T(<Article />, 4, 'Company workspace', 'Create or manage a company profile, publish jobs, and review applicants.'), () => open('CompanyWorkspace')),
        ])}

        {state.isStaff &&
          section('Admin workspace', tr('Moderation and user access are operated from the internal control surface.'), [
            tile(
              T(
                role === 'owner' ? <VerifiedUser /> : <AdminPanelSettings />,
                role === 'owner' ? 0 : 1,
                role === 'owner' ? 'Open owner dashboard' : 'Open admin dashboard',
                role === 'owner'
                  ? 'Owner controls for technical administration, role governance, beta operations, and audit visibility.'
                  : role === 'admin'
                    ? 'Full admin controls over users, reports, and audit visibility.'
                    : 'Support workspace for user access, moderation, and operational oversight.',
              ),
              () => open('AdminDashboard'),
            ),
          ])}

        {section('Operational alerts', tr('Control the in-app reminders and operational activity notifications that matter most.'), [
          notification('notify_licence_reminders', 'Licence renewal reminders', 'Create in-app alerts when licence validity enters the 6-month renewal window.', 0),
          notification('notify_training_reminders', 'Training expiry reminders', 'Create in-app alerts 6 months before training validity expires.', 1),
          notification('notify_network_activity', 'Network activity', 'Receive in-app notifications for invitations, requests, and professional network activity.', 2),
          notification('notify_message_activity', 'Message activity', 'Receive in-app notifications when new messages and conversation activity arrive.', 3),
          toggle(T(<MusicNote />, 4, 'In-app message sound', 'Play a local in-app tone for new incoming messages when you are outside message screens.'), state.messageSoundEnabled, (v) => state.updateSoundEnabled('message', v)),
          tile({ icon: <MusicNote />, iconKey: 0, title: tr('Message notification tone'), subtitle: state.messageSoundLabel }, () => soundPicker('message')),
          toggle(T(<NotificationsActive />, 1, 'In-app notification sound', 'Play a local in-app tone for operational alerts, reminders, and network activity.'), state.notificationSoundEnabled, (v) => state.updateSoundEnabled('notification', v)),
          tile({ icon: <NotificationsActive />, iconKey: 2, title: tr('In-app notification tone'), subtitle: state.notificationSoundLabel }, () => soundPicker('notification')),
          toggle(T(<NotificationsActive />, 3, 'Promoted inbox messages', 'Allow sponsored messages from verified companies. You can disable this any time.'), state.allowSponsoredMessages, (v) => state.updateSponsoredMessagePreference(v)),
        ])}

        {section('Workspace', tr('Jump quickly into the operational areas that matter most.'), [
          tile(T(<Article />, 0, 'Dashboard', 'Return to your operational overview and current priorities.'), () => open('Dashboard')),
          tile(T(<NotificationsActive />, 1, 'Notifications', 'Review unread activity, invites, licence reminders, and training reminders.'), () => open('notif')),
          tile(T(<Public />, 2, 'Network', 'Manage sent invites, received requests, and your professional circle.'), () => open('NetworkPage')),
          tile(T(<Verified />, 3, 'Licences', 'Review and update the licences linked to your profile.'), () => open('ManageLicences')),
          tile(T(<Article />, 4, 'Manage Trainings', 'Review and update recurrent, initial, and expiry-controlled training records.'), () => open('ManageTrainings')),
          tile(T(<Article />, 0, 'Messages', 'Open your conversation inbox and continue ongoing discussions.'), () => open('Chat_1_main')),
        ])}

        {section('Security', tr('Protect owner/admin access and sensitive account actions.'), [
          tile(
            { icon: <AdminPanelSettings />, iconKey: 1, title: tr('Two-factor authentication'), subtitle: tr(twoFactorSubtitle(state.mfaLoading, state.mfaState)), room: TWO_FACTOR_SUBTITLES.map((t) => tr(t)) },
            hasFactor ? () => open('MfaChallenge', { redirect: 'AdminDashboard' }) : openMfaSetup,
          ),
          // Shown to staff while the check runs; a verified factor found then hides it but keeps its room,
          // so the rows below stay where they were drawn.
          state.isStaff ? (
            <Box
              key="mfa-warning"
              role={hasFactor ? undefined : 'note'}
              aria-hidden={hasFactor || undefined}
              sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: '#F9CF5829', color: dark ? '#F4D7A2' : '#92400E', visibility: hasFactor ? 'hidden' : undefined }}
            >
              <LockClock />
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{tr('Owner/admin tools are blocked until MFA is enabled on this account.')}</Typography>
            </Box>
          ) : null,
        ])}

        {section('Preferences', tr('Control how the app looks and behaves on this device.'), [
          tile(T(<Palette />, 0, 'Appearance', 'Choose light, dark, or system theme mode.'), showThemeSheet),
          toggle(T(<Palette />, 1, 'Show quick actions button', 'Display the floating quick-actions control used for shift actions.'), app.showDashboardQuickActions, (v) => state.setFloatingSwitch('showDashboardQuickActions', v)),
          toggle(T(<Palette />, 2, 'Show theme toggle button', 'Display the floating light/dark switch across devices.'), app.showThemeFloatingButton, (v) => state.setFloatingSwitch('showThemeFloatingButton', v)),
          tile(T(<Palette />, 3, 'Reset floating controls', 'Restore default positions and show hidden floating controls.'), () => state.resetFloatingControls()),
          tile(T(<Public />, 4, 'Language & region', 'Choose the app language used on this device. English remains the primary product language.'), showLanguageSheet),
          tile(T(<Info />, 0, 'About', 'View app version, build number, and package details.'), showAboutSheet),
        ])}

        {section('Data, support & legal', tr('Access support, export tools, and the policies that govern your account.'), [
          tile(T(<Article />, 1, 'Export logbook', 'Open the dashboard export action to generate your current maintenance logbook file.'), () => open('Dashboard')),
          tile(T(<FolderZip />, 2, 'Export my data', 'Review available account data export options and open the right export path.'), showExportSheet),
          tile(T(<Info />, 3, 'Support Center', 'Open the in-app Support Center for account, privacy, or operational questions.'), () => open('SupportCenter')),
          tile(T(<Article />, 4, 'Beta feedback', 'Share product feedback about the beta, including company workspace and job board workflows.'), () => open('BetaFeedback')),
          tile(T(<Lock />, 0, 'Privacy policy', 'Read how account and professional data are handled.'), () => open('AccountPrivacyPolicy')),
          tile(T(<Article />, 1, 'Terms and conditions', 'Review the platform terms that govern account usage.'), () => open('AccountTermAndConditions')),
        ])}

        {section(
          'Account management',
          tr('Current status: {status}. Manage temporary deactivation or permanent account closure from here.', { status: tr(accountStatusLabel(status)) }),
          accountManagementTiles(status).map((t) =>
            t === 'reactivate'
              ? tile(T(<Verified />, 0, 'Reactivate account', 'Restore full access to your workspace and resume normal usage.'), () => lifecycle('reactivate_my_account'), true)
              : t === 'deactivate'
                ? tile(T(<Pending />, 1, 'Deactivate account', 'Pause the workspace, hide your profile, and sign out from this device.'), () => lifecycle('deactivate_my_account'))
                : t === 'close'
                  ? tile(T(<Lock />, 2, 'Permanently close account', 'Start the permanent closure flow directly from the app without contacting support.'), () => lifecycle('request_my_account_closure'), true)
                  : tile(T(<ArrowBack />, 3, 'Sign out', 'Close this session on the current device.'), confirmSignOut, true),
          ),
        )}
      </Box>
    </Box>
  );
}

export default SettingsWidget;
