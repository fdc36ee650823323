import type { PageName } from './pages.ts';
import { ParamType } from './param_type.ts';
import type { RowClass } from './serialization.ts';
import type { AsyncParamLoader } from './vx_parameters.ts';

export interface ParamSpec {
  name: string;
  kind: ParamType;
  isList?: boolean;
  /** Loads the row class a row parameter is rebuilt as; it loads with the page, not the route table. */
  loadRowClass?: () => Promise<RowClass>;
  /** The value the page gets when the parameter is absent. */
  defaultValue?: unknown;
  /** Read (so a bad value is still reported) but not handed to the page. */
  readOnly?: boolean;
}

/**
 * How a route builds its page: the page alone, or the navigation shell on its own tab when called
 * without parameters (`alone` = its page alone otherwise, `inShell` = the shell with a fresh page).
 */
export type RouteBuild =
  | { kind: 'page'; page: PageName }
  | { kind: 'tab'; page: PageName; withParams: 'alone' | 'inShell' }
  | { kind: 'initialize' }
  | { kind: 'entry' };

export interface VXRoute {
  name: string;
  path: string;
  requiresAuth: boolean;
  asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  build: RouteBuild;
  params: readonly ParamSpec[];
}

const S = ParamType.String;
const I = ParamType.int;
const B = ParamType.bool;
const D = ParamType.DateTime;

const p = (name: string, kind: ParamType, more: Partial<ParamSpec> = {}): ParamSpec => ({ name, kind, ...more });
const list = (name: string, kind = S, more: Partial<ParamSpec> = {}) => p(name, kind, { isList: true, ...more });
const readOnly = (declared: ParamSpec[]) => declared.map((s) => ({ ...s, readOnly: true }));

const ADD_FORM_SET: ParamSpec[] = [
  p('aircrafttype', S),
  list('manufacturer'),
  p('selectedmanufacturervalue', S),
  p('selectedmodel', S),
  p('defineAircraftList', S),
  p('airbus', S),
  list('selectedInterventionType'),
  p('inspectionSelected', B),
  p('taskstatus', S),
];
const addForm = (passesType: boolean) =>
  passesType ? [ADD_FORM_SET[0], ...readOnly(ADD_FORM_SET.slice(1))] : readOnly(ADD_FORM_SET);

const TASK_DETAIL_SET: ParamSpec[] = [
  p('tailID', S, { defaultValue: 'Tail ID' }),
  p('taskStatus', S),
  p('taskDate', D),
  p('taskDescription', S),
  list('takTypes'),
  list('roles'),
  p('tailSN', S, { defaultValue: 'tailSN' }),
  p('taskID', I),
  p('imageUrl', S),
  p('aircraftType', S),
  p('aircraftModel', S),
  p('ata', S),
  p('executionTime', I),
  p('manufacturer', S),
  list('teamMembers'),
];

const EDIT_SET: ParamSpec[] = [
  p('aircrafttype', S),
  p('manufacturer', S),
  p('selectedmodel', S),
  list('selectedInterventionType'),
  p('date', D),
  p('ata', S),
  p('aircraftReg', S),
  p('aircraftSN', S),
  p('woDescription', S),
  p('maintenanceDataRef', S),
  list('selectedFunctionTypes'),
  p('executionTime', I),
  p('taskID', I),
  p('isB1eTask', B),
  p('aircraftReferenceMode', S),
  p('customManufacturer', S),
  p('customModel', S),
];
const EDIT_LEFTOVERS = readOnly([
  p('selectedmanufacturervalue', S),
  p('defineAircraftList', S),
  list('airbus'),
  p('inspectionSelected', B),
  p('taskstatus', S),
  list('selectedTasksStatus'),
]);

const route = (name: string, path: string, requiresAuth: boolean, build: RouteBuild, params: ParamSpec[] = []): VXRoute => ({
  name,
  path,
  requiresAuth,
  asyncParams: {},
  build,
  params,
});
const page = (name: string, path: string, requiresAuth: boolean, pageName: PageName, params: ParamSpec[] = []) =>
  route(name, path, requiresAuth, { kind: 'page', page: pageName }, params);
const tab = (name: string, path: string, pageName: PageName, withParams: 'alone' | 'inShell', params: ParamSpec[] = []) =>
  route(name, path, true, { kind: 'tab', page: pageName, withParams }, params);

/** Every route, in the router's order. Names are case-sensitive; callers navigate by them. */
export const ROUTES: readonly VXRoute[] = [
  route('_initialize', '/', false, { kind: 'initialize' }),
  route('AppEntry', '/app', false, { kind: 'entry' }),
  page('PublicPrivacy', '/privacy', false, 'PublicPrivacyPageWidget'),
  page('PublicTerms', '/terms', false, 'PublicTermsPageWidget'),
  page('PublicBeta', '/beta', false, 'PublicBetaPageWidget'),
  page('PublicDownload', '/download', false, 'PublicDownloadPageWidget'),
  page('Login', '/login', false, 'LoginWidget'),
  page('EmailConfirmationPending', '/email-confirmation-pending', false, 'EmailConfirmationPendingWidget'),
  page('BetaFeedback', '/betaFeedback', true, 'BetaFeedbackWidget'),
  page('AccountPaused', '/accountPaused', true, 'AccountPausedWidget'),
  page('AccountClosurePending', '/accountClosurePending', true, 'AccountClosurePendingWidget'),
  tab('Dashboard', '/dashboard', 'DashboardWidget', 'alone', [list('airplanes'), p('open_action', S)]),
  tab('viewprofile', '/viewprofile', 'ViewprofileWidget', 'inShell'),
  page('Forgot', '/forgot', false, 'ForgotWidget'),
  page('ResetPassword', '/reset-password', false, 'ResetPasswordWidget'),
  page('Register', '/register', false, 'RegisterWidget'),
  page('CompanyAccess', '/companyAccess', false, 'CompanyAccessWidget'),
  page('CompanyRegister', '/company-register', false, 'CompanyRegisterWidget'),
  page('CompanyOnboarding', '/company-onboarding', true, 'CompanyOnboardingWidget', [p('companyId', S)]),
  tab('Settings', '/settings', 'SettingsWidget', 'inShell'),
  page('viewprofileothers', '/viewprofileothers', true, 'ViewprofileothersWidget', [
    p('userId', ParamType.SupabaseRow, { loadRowClass: () => import('../../backend/supabase/database/tables/users.ts').then((m) => m.UsersRow) }),
  ]),
  page('AccountSetupPage4TypeRatings', '/accountSetupPage4TypeRatings', true, 'AccountSetupPage4TypeRatingsWidget'),
  tab('notif', '/notif', 'NotifWidget', 'alone'),
  page('Pdf_reader', '/pdfReader', true, 'PdfReaderWidget', [p('fileLink', S), ...readOnly([p('userID', S), p('fileName', S)])]),
  page('profileCvPreview', '/profileCvPreview', true, 'ProfileCvPreviewWidget'),
  page('AccountPrivacyPolicy', '/accountPrivacyPolicy', false, 'AccountPrivacyPolicyWidget', readOnly([p('datePicked', D)])),
  page('AccountSetupIntro', '/accountSetupIntro', true, 'AccountSetupIntroWidget', readOnly([p('datePicked', D)])),
  page('AccountSetupPage1Licences', '/accountSetupPage1Licences', true, 'AccountSetupPage1LicencesWidget', readOnly([p('datePicked', D)])),
  page('AccountSetupPage2UserDetails', '/accountSetupPage2UserDetails', true, 'AccountSetupPage2UserDetailsWidget'),
  page('AccountSetupPage3Diplomas', '/accountSetupPage3Diplomas', true, 'AccountSetupPage3DiplomasWidget'),
  page('AccountSetupPage5GeneralTrainings', '/accountSetupPage5GeneralTrainings', true, 'AccountSetupPage5GeneralTrainingsWidget'),
  page('AccountSetupPage6Jobs', '/accountSetupPage6Jobs', true, 'AccountSetupPage6JobsWidget'),
  page('AccountTermAndConditions', '/accountTermAndConditions', false, 'AccountTermAndConditionsWidget', readOnly([p('datePicked', D)])),
  page('AddLicencesPage', '/addLicencesPage', true, 'AddLicencesPageWidget', [p('datePicked', D)]),
  page('AddAircraftTypeTask', '/addAircraftTypeTask', true, 'AddAircraftTypeTaskWidget', addForm(true)),
  page('viewtask', '/viewtask', true, 'ViewtaskWidget', [p('tailnumber', S)]),
  page('TaskCollaborationReview', '/task-collaboration-review', true, 'TaskCollaborationReviewWidget', [p('collaborationId', I)]),
  tab('Chat_1_main', '/chat1Main', 'Chat1MainWidget', 'alone'),
  page('OfficialAccount', '/officialAccount', true, 'OfficialAccountWidget'),
  page('Chat_2_invite_users', '/chat2InviteUsers', true, 'Chat2InviteUsersWidget'),
  page('taskdetail', '/taskdetail', true, 'TaskdetailWidget', TASK_DETAIL_SET),
  page('AccountSetupPage6JobsAdd', '/accountSetupPage6JobsAdd', true, 'AccountSetupPage6JobsAddWidget'),
  page('users', '/users', true, 'UsersWidget'),
  page('user2', '/user2', true, 'User2Widget'),
  page('Chat_1_messages_single_conv', '/chat1MessagesSingleConv', true, 'Chat1MessagesSingleConvWidget', [
    p('chatId', S),
    p('chatKey', S),
    p('otherUserId', S),
    p('chatName', S),
    p('openMuteSheet', B),
  ]),
  tab('NetworkPage', '/networkPage', 'NetworkPageWidget', 'inShell'),
  page('AddGasAirShipTypeTask', '/addGasAirShipTypeTask', true, 'AddGasAirShipTypeTaskWidget', addForm(true)),
  page('AddGasBalloonTypeTask', '/addGasBalloonTypeTask', true, 'AddGasBalloonTypeTaskWidget', addForm(false)),
  page('AddHelicopterTypeTask', '/addHelicopterTypeTask', true, 'AddHelicopterTypeTaskWidget', addForm(false)),
  page('AddHotAirBalloonTask', '/addHotAirBalloonTask', true, 'AddHotAirBalloonTaskWidget', addForm(false)),
  page('AddPoweredSailplaneTask', '/addPoweredSailplaneTask', true, 'AddPoweredSailplaneTaskWidget', addForm(false)),
  page('AddTetheredGasBallonsTask', '/addTetheredGasBallonsTask', true, 'AddTetheredGasBallonsTaskWidget', addForm(false)),
  page('AddSailplaneTask', '/addSailplaneTask', true, 'AddSailplaneTaskWidget', addForm(false)),
  page('DuplicateTask', '/duplicateTask', true, 'DuplicateTaskWidget', [
    ...EDIT_SET.filter((s) => s.name !== 'taskID'),
    ...EDIT_LEFTOVERS,
  ]),
  page('EditTask', '/editTask', true, 'EditTaskWidget', [...EDIT_SET, ...EDIT_LEFTOVERS]),
  page('notif2', '/notif2', true, 'Notif2Widget'),
  page('Chat_1_messages_group', '/chat1MessagesGroup', true, 'Chat1MessagesGroupWidget', [
    p('chatId', S),
    list('chatMembers'),
    p('groupname', S),
    p('targetMessageId', S),
    p('openMuteSheet', B),
  ]),
  page('Chat_1_messages_groupCopy', '/chat1MessagesGroupCopy', true, 'Chat1MessagesGroupCopyWidget', readOnly([p('chatId', S), list('chatMembers'), p('groupname', S)])),
  page('ManageJobs', '/manageJobs', true, 'ManageJobsWidget'),
  page('ManageDiplomas', '/manageDiplomas', true, 'ManageDiplomasWidget'),
  page('ManageTypeRatings', '/manageTypeRatings', true, 'ManageTypeRatingsWidget'),
  page('ManageLicences', '/manageLicences', true, 'ManageLicencesWidget'),
  page('ManageTrainings', '/manageTrainings', true, 'ManageTrainingsWidget'),
  page('EditProfileIdentity', '/editProfileIdentity', true, 'EditProfileIdentityWidget'),
  page('ProfileSetupProgress', '/profileSetupProgress', true, 'ProfileSetupProgressWidget'),
  page('SupportCenter', '/supportCenter', true, 'SupportCenterWidget', [p('initialCategory', S), p('initialSubject', S)]),
  page('TimesheetManagement', '/timesheet-management', true, 'TimesheetManagementWidget', [p('open_action', S)]),
  tab('LogbookHub', '/logbook-hub', 'LogbookHubWidget', 'alone', [p('open_action', S)]),
  tab('InstructorHub', '/instructor-hub', 'InstructorHubWidget', 'alone', [p('open_action', S)]),
  page('PublicInstructorProfile', '/instructor-profile', true, 'PublicInstructorProfileWidget', [p('user_id', S, { defaultValue: '' })]),
  page('AdminDashboard', '/adminDashboard', true, 'AdminDashboardWidget'),
  page('MfaChallenge', '/mfa', true, 'MfaChallengeWidget', [p('redirect', S)]),
  page('AdminCampaigns', '/adminCampaigns', true, 'AdminCampaignsWidget', [p('campaignId', S)]),
  page('OperatorConsole', '/operatorConsole', true, 'OperatorConsoleWidget'),
  page('LanguageManager', '/admin/language-manager', true, 'LanguageManagerWidget'),
  page('JobBoard', '/jobBoard', true, 'JobBoardWidget'),
  page('JobDetail', '/job-detail', true, 'JobDetailWidget', [p('jobId', S)]),
  page('CompanyWorkspace', '/companyWorkspace', true, 'CompanyWorkspaceWidget'),
  page('CompanyUpdates', '/company-updates', true, 'CompanyUpdatesWidget', [p('postId', S)]),
  page('CompanyUpdateDetail', '/company-update-detail', true, 'CompanyUpdateDetailWidget', [p('postId', S)]),
  page('CompanyProfile', '/company-profile', true, 'CompanyProfileWidget', [p('companyId', S)]),
  page('CompanyAdviceView', '/company-advice-view', true, 'CompanyAdviceViewWidget', [p('postId', S), ...readOnly([p('companyId', S)])]),
];

const BY_NAME = new Map(ROUTES.map((r) => [r.name, r]));

export function routeNamed(name: string): VXRoute {
  const r = BY_NAME.get(name);
  if (!r) throw new Error(`Unknown route ${name}`);
  return r;
}

/** The parameters a route hands its page: the decoded values (or defaults) of the passed ones. */
export function pageProps(routeDef: VXRoute, read: (param: ParamSpec) => unknown): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const param of routeDef.params) {
    const value = read(param) ?? param.defaultValue ?? null;
    if (!param.readOnly) props[param.name] = value;
  }
  return props;
}
