import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FolderSpecialRounded from '@mui/icons-material/FolderSpecialRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { UsersRow, UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { showProfileEditorSheet } from '../../../components/profile_sheets/profile_editor_sheet.tsx';
import { saveBytes, type SaveOutcome } from '../../../services/file_share.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import { assetUrl } from '../../../utils/app_assets.ts';
import { tr as translate, useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState, VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { Measured, useIsDark, usePanelSx } from '../viewprofile/viewprofile_surfaces.tsx';
import {
  editorCardColumns,
  hubAlias,
  hubBio,
  hubLicensingAuthority,
  hubMetaChips,
  hubName,
  hubTitle,
  IAL_TEMPLATE_ASSET,
  IAL_TEMPLATE_NAME,
  startedInAviation,
  type HubText,
} from './edit_profile_identity_logic.ts';

export interface EditProfileIdentitySheets {
  identity(user: UsersRow): Promise<unknown>;
  details(user: UsersRow): Promise<unknown>;
  title(): Promise<unknown>;
  bio(): Promise<unknown>;
}

export interface EditProfileIdentityServices {
  loadUser(): Promise<UsersRow>;
  templateBytes(): Promise<Uint8Array>;
  save(bytes: Uint8Array): Promise<SaveOutcome>;
}

export const defaultEditProfileIdentityServices = (): EditProfileIdentityServices => ({
  loadUser: async () => {
    const [row] = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', currentUserUid()), limit: 1 });
    if (!row) throw new Error('Profile not found.');
    return row;
  },
  templateBytes: async () => {
    const reply = await fetch(assetUrl(IAL_TEMPLATE_ASSET));
    if (!reply.ok) throw new Error(`${reply.status} ${reply.statusText}`.trim());
    return new Uint8Array(await reply.arrayBuffer());
  },
  save: (bytes) => saveBytes(bytes, IAL_TEMPLATE_NAME, { description: translate('Save instructor IAL template'), mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', extension: '.xlsx' }),
});

export class EditProfileIdentityWidgetState extends VeltrixWidgetState {
  user: UsersRow | null = null;

  constructor(
    readonly ctx: PageContext,
    readonly sheets: EditProfileIdentitySheets,
    readonly services: EditProfileIdentityServices = defaultEditProfileIdentityServices(),
  ) {
    super();
  }

  protected override initState(): void {
    void this.refresh();
  }

  /** The row shown stays until the new one arrives; a failed load changes nothing. */
  async refresh(): Promise<void> {
    try {
      const user = await this.services.loadUser();
      this.safeSetState(() => (this.user = user));
    } catch {
      // Nothing is reported: the page keeps what it shows.
    }
  }

  private async reloadWhen(open: Promise<unknown>, saved: (r: unknown) => boolean): Promise<void> {
    const result = await open;
    if (saved(result) && this.mounted) await this.refresh();
  }

  openIdentityEditor = (user: UsersRow) => this.reloadWhen(this.sheets.identity(user), (r) => r === true);
  openDetailsEditor = (user: UsersRow) => this.reloadWhen(this.sheets.details(user), (r) => r === true);
  openTitleEditor = () => this.reloadWhen(this.sheets.title(), () => true);
  openBioEditor = () => this.reloadWhen(this.sheets.bio(), () => true);
  openInstructorImporter = () => void this.ctx.pushNamed('InstructorHub', { open_action: 'import_ial' });
  push = (route: string) => this.ctx.pushNamed(route);

  async downloadIalTemplate(): Promise<void> {
    let outcome: SaveOutcome;
    try {
      outcome = await this.services.save(await this.services.templateBytes());
    } catch (e) {
      if (this.mounted) this.ctx.showSnackBar(translate('Unable to download IAL template: ') + (e instanceof Error ? e.message : String(e)), { severity: 'error' });
      return;
    }
    if (!this.mounted) return;
    this.ctx.showSnackBar(translate(outcome === 'cancelled' ? 'Template download was cancelled.' : 'Instructor IAL template downloaded.'));
  }
}

function defaultSheets(ctx: PageContext): EditProfileIdentitySheets {
  const sheet = <T,>(build: (close: (v?: T) => void) => ReactNode) => showProfileEditorSheet<T>(ctx, build);
  return {
    identity: async (user) => {
      const { ProfessionalIdentitySheetWidget } = await import('../../../components/profile_sheets/professional_identity_sheet_widget.tsx');
      return sheet<boolean>((close) => <ProfessionalIdentitySheetWidget user={user} close={close} />);
    },
    details: async (user) => {
      const { ProfileDetailsSheetWidget } = await import('../../../components/profile_sheets/profile_details_sheet_widget.tsx');
      return sheet<boolean>((close) => <ProfileDetailsSheetWidget user={user} close={close} />);
    },
    title: async () => {
      const { AddTitleDescriptionWidget } = await import('../../add_title_description/add_title_description_widget.tsx');
      return sheet<boolean>((close) => <AddTitleDescriptionWidget close={close} />);
    },
    bio: async () => {
      const { AddBioDescriptionWidget } = await import('../../add_bio_description/add_bio_description_widget.tsx');
      return sheet<boolean>((close) => <AddBioDescriptionWidget close={close} />);
    },
  };
}

function Pill({ text, icon }: { text: string; icon?: ReactNode }) {
  const theme = useVeltrixTheme();
  const dark = useIsDark();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha(theme.primary, dark ? 0.22 : 0.08), border: `1px solid ${alpha(theme.primary, 0.25)}`, color: theme.primaryText, fontSize: 13, fontWeight: 600, '& svg': { fontSize: 16 } }}>
      {icon}
      {text}
    </Box>
  );
}

/** The accent as text on the page's surfaces: the deep accent reads poorly on the dark ones. */
function useLinkColour(): string {
  const theme = useVeltrixTheme();
  return useIsDark() ? '#A9A0FF' : theme.primary;
}

function IconTile({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  const dark = useIsDark();
  return <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(theme.primary, 0.12), color: dark ? '#A9A0FF' : theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

function ActionCard({ title, description, icon, lines, button, action }: { title: string; description: string; icon: ReactNode; lines: string[]; button: string; action: () => Promise<unknown> }) {
  const theme = useVeltrixTheme();
  const panel = usePanelSx(20);
  return (
    <Box component="section" aria-label={title} sx={{ ...panel, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <IconTile>{icon}</IconTile>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{description}</Typography>
      {lines.map((l, i) => (
        <Typography key={i} sx={{ fontSize: 14, color: theme.primaryText, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {l}
        </Typography>
      ))}
      <Box sx={{ flex: 1 }} />
      {/* Beside a floating control at the page's top, the button ends short of it. */}
      <FloatingRoomRow>
        <VXButtonWidget
          text={button}
          onPressed={async () => void (await action())}
          options={{ color: theme.primary, height: 44, width: Infinity, elevation: 0, borderRadius: 12, textStyle: { fontSize: 15, fontWeight: 700, color: textOn(theme.primary) } }}
        />
      </FloatingRoomRow>
    </Box>
  );
}

export function EditProfileIdentityWidget() {
  const ctx = usePageContext();
  const state = useWidgetState(() => new EditProfileIdentityWidgetState(ctx, defaultSheets(ctx)));
  const tr = useTr();
  const theme = useVeltrixTheme();
  useDocumentTitle('Edit Profile Identity');
  const pull = usePullToRefresh(true, () => void state.refresh());
  const user = state.user;
  if (!user) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: theme.primary }} aria-label={tr('Loading')} />
      </Box>
    );
  }
  const t = (v: HubText) => (v.translate ? tr(v.text) : v.text);
  const notSet = tr('Not set');
  const authority = hubLicensingAuthority(user.licenceCountry);
  const alias = hubAlias(user);
  return (
    <Box component="main" {...pull} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}>
      <PinnedBar>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, bgcolor: theme.primaryBackground }}>
        <IconButton aria-label={tr('Back')} onClick={safePop}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          {tr('Edit Profile Identity')}
        </Typography>
        <Button onClick={() => void ctx.pushNamed('viewprofile')}>{tr('View profile')}</Button>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ px: 2, pb: 4, maxWidth: 1180, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Hero user={user} />
        <Measured>
          {(w) => (
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${editorCardColumns(w)}, minmax(0, 1fr))`, gap: 2 }}>
              <ActionCard
                title={tr('Professional identity')}
                description={tr('Edit your real name and public alias used in networking and profile discovery.')}
                icon={<AlternateEmailRounded />}
                lines={[tr('Name: {value}', { value: t(hubName(user)) }), tr('Alias: {value}', { value: alias || notSet })]}
                button={tr('Edit identity')}
                action={() => state.openIdentityEditor(user)}
              />
              <ActionCard
                title={tr('Profile details')}
                description={tr('Maintain nationality, licensing authority, date of birth, location, and when you started in aviation.')}
                icon={<PersonPinRounded />}
                lines={[
                  tr('Nationality: {value}', { value: (user.nationality ?? '').trim() || notSet }),
                  tr('Licensing authority: {value}', { value: authority || notSet }),
                  tr('Started in aviation: {value}', { value: startedInAviation(user) || notSet }),
                ]}
                button={tr('Edit details')}
                action={() => state.openDetailsEditor(user)}
              />
              <ActionCard title={tr('Professional title')} description={tr('Control the headline shown at the top of your profile.')} icon={<BadgeRounded />} lines={[t(hubTitle(user))]} button={tr('Edit title')} action={state.openTitleEditor} />
              <ActionCard
                title={tr('Professional summary')}
                description={tr('Update your profile bio and narrative for recruiters, peers, and operators.')}
                icon={<NotesRounded />}
                lines={[t(hubBio(user))]}
                button={tr('Edit summary')}
                action={state.openBioEditor}
              />
            </Box>
          )}
        </Measured>
        <ActionCard
          title={tr('Profile readiness')}
          description={tr('Review the current setup status and complete any remaining professional profile items.')}
          icon={<FactCheckRounded />}
          lines={[
            tr('Profile status: {value}', { value: tr(user.completedProfile === true ? 'Ready' : 'In progress') }),
            tr('Public visibility: {value}', { value: tr(user.isSetAsPublic === true ? 'Public profile enabled' : 'Private profile') }),
          ]}
          button={tr('Review setup progress')}
          action={() => state.push('ProfileSetupProgress')}
        />
        <InstructorTools state={state} user={user} />
        <SupportingRecords state={state} />
      </Box>
    </Box>
  );
}

export default EditProfileIdentityWidget;

function Hero({ user }: { user: UsersRow }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const panel = usePanelSx(24);
  const dark = useIsDark();
  const name = hubName(user);
  const title = hubTitle(user);
  const alias = hubAlias(user);
  const chips = hubMetaChips(user);
  const pills = [
    <Pill key="r" icon={<VerifiedUserRounded />} text={tr(user.completedProfile === true ? 'Profile ready' : 'Profile in progress')} />,
    <Pill key="i" icon={<SchoolRounded />} text={tr(user.isInstructor === true ? 'Instructor enabled' : 'Instructor optional')} />,
    <Pill key="v" icon={<PublicRounded />} text={tr(user.isSetAsPublic === true ? 'Public' : 'Private')} />,
  ];
  return (
    <Measured>
      {(w) => (
        <Box sx={{ ...panel, p: { xs: 2.5, sm: 3 }, display: 'flex', flexDirection: w >= 720 ? 'row' : 'column', gap: 2, background: dark ? 'linear-gradient(135deg, #1B1A3A, #0F1B2B)' : 'linear-gradient(135deg, #F1EFFF, #FFFFFF)' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography component="p" variant="headlineSmall" sx={{ fontWeight: 800, color: theme.primaryText }}>
              {tr('Professional identity workspace')}
            </Typography>
            <Typography sx={{ color: theme.secondaryText }}>{tr('Maintain the public identity, instructor capabilities, and professional records that represent you across Kestrova.')}</Typography>
            <Typography component="p" variant="titleLarge" sx={{ mt: 1, fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere' }}>
              {name.translate ? tr(name.text) : name.text}
            </Typography>
            {alias && <Typography sx={{ fontWeight: 700, color: dark ? '#A9A0FF' : theme.primary, overflowWrap: 'anywhere' }}>{alias}</Typography>}
            <Typography sx={{ color: theme.primaryText }}>{title.translate ? tr(title.text) : title.text}</Typography>
            {chips.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>{chips.map((c) => <Pill key={c} text={c} />)}</Box>}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignContent: 'flex-start', justifyContent: w >= 720 ? 'flex-end' : 'flex-start', maxWidth: w >= 720 ? 330 : undefined }}>{pills}</Box>
        </Box>
      )}
    </Measured>
  );
}

function InstructorTools({ state, user }: { state: EditProfileIdentityWidgetState; user: UsersRow }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const panel = usePanelSx(20);
  const linkColour = useLinkColour();
  return (
    <Measured>
      {(w) => {
        const side = w >= 760;
        const buttonWidth = side ? 260 : Infinity;
        return (
          <Box component="section" aria-label={tr('Instructor tools')} sx={{ ...panel, p: 2.5, display: 'flex', flexDirection: side ? 'row' : 'column', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
                <IconTile>
                  <SchoolRounded />
                </IconTile>
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
                  {tr('Instructor tools')}
                </Typography>
                <Pill text={tr(user.isInstructor === true ? 'Enabled' : 'Optional')} />
              </Box>
              <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Download the official Instructor Activity Log template, then import completed IAL workbooks into your instructor logbook.')}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {['IAL XLSX', 'Course hours', 'Preparation time', 'Training evidence'].map((p) => (
                  <Pill key={p} text={tr(p)} />
                ))}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: side ? 'flex-end' : 'stretch' }}>
              <VXButtonWidget
                text={tr('Download IAL template')}
                icon={<DownloadRounded />}
                onPressed={() => state.downloadIalTemplate()}
                options={{ color: theme.primary, height: 44, width: buttonWidth, elevation: 0, borderRadius: 12, textStyle: { fontSize: 15, fontWeight: 700, color: textOn(theme.primary) }, iconColor: textOn(theme.primary) }}
              />
              <Button variant="outlined" startIcon={<UploadFileRounded />} onClick={state.openInstructorImporter} sx={{ width: side ? 260 : '100%', height: 44, borderRadius: '12px', fontWeight: 700, color: linkColour, borderColor: linkColour }}>
                {tr('Import IAL workbook')}
              </Button>
              <Button startIcon={<TuneRounded />} onClick={() => void state.push('InstructorHub')} sx={{ width: side ? 260 : '100%', color: linkColour }}>
                {tr('Manage instructor profile')}
              </Button>
            </Box>
          </Box>
        );
      }}
    </Measured>
  );
}

const SHORTCUTS: [string, string, ReactNode][] = [
  ['Licences', 'ManageLicences', <CardMembershipRounded key="l" />],
  ['Type ratings', 'ManageTypeRatings', <FlightRounded key="t" />],
  ['Diplomas', 'ManageDiplomas', <SchoolRounded key="d" />],
  ['Trainings', 'ManageTrainings', <FactCheckRounded key="r" />],
  ['Jobs', 'ManageJobs', <WorkRounded key="j" />],
];

function SupportingRecords({ state }: { state: EditProfileIdentityWidgetState }) {
  const tr = useTr();
  const linkColour = useLinkColour();
  const theme = useVeltrixTheme();
  const panel = usePanelSx(20);
  return (
    <Box component="section" aria-label={tr('Supporting records')} sx={{ ...panel, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <IconTile>
          <FolderSpecialRounded />
        </IconTile>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
          {tr('Supporting records')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Open the management pages that strengthen your professional identity: licences, ratings, education, training, and employment history.')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
        {SHORTCUTS.map(([label, route, icon]) => (
          <Button key={route} variant="outlined" startIcon={icon} onClick={() => void state.push(route)} sx={{ color: linkColour, borderColor: linkColour }}>
            {tr(label)}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
