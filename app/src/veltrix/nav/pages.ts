import { createElement, lazy, type ComponentType } from 'react';
import { loadParamCodec } from './param_codec.ts';
import type { SignedInPageName } from './signed_in_pages.ts';

/** A page component; its props are the route parameters handed to it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent = ComponentType<any>;

// The placeholder's frame loads with the first placeholder shown, not with the route table.
const NotAvailablePage = lazy(() => import('../../shell/not_available_page.tsx').then((m) => ({ default: m.NotAvailablePage })));

/** A placeholder page component; the title is an English text, translated when shown. */
export function notAvailablePage(title: string): PageComponent {
  const Page = () => createElement(NotAvailablePage, { title });
  Page.displayName = `NotAvailable(${title})`;
  return Page;
}

/** Loads the table of the pages behind sign-in; the shell asks for it as it loads. */
export const loadSignedInPages = () => Promise.all([import('./signed_in_pages.ts'), loadParamCodec()]).then(([pages]) => pages);

// Pages behind sign-in load through a table of their own, fetched with the first of them, so the
// signed-out first screen carries neither their loaders nor the lists of files each one needs.
function signedIn(name: SignedInPageName): PageComponent {
  return lazy(() => loadSignedInPages().then((m): Promise<{ default: PageComponent }> => m.SIGNED_IN_PAGES[name]()));
}

/**
 * Every page a route or the shell can build, by its widget name. A page not built yet shows the
 * "not available yet" page; when a feature lands, its line becomes a `lazy(() => import(...))`
 * of its own file (a signed-in page: `signedIn(name)`, its loader in `signed_in_pages.ts`) so each
 * page stays in its own chunk.
 */
export const PAGES = {
  LoginWidget: lazy(() => import('../../pages/user/login/login_widget.tsx')),
  ResetPasswordWidget: lazy(() => import('../../pages/user/reset_password/reset_password_widget.tsx')),
  PublicPrivacyPageWidget: lazy(() => import('../../pages/public/public_info_pages.tsx').then((m) => ({ default: m.PublicPrivacyPageWidget }))),
  PublicTermsPageWidget: lazy(() => import('../../pages/public/public_info_pages.tsx').then((m) => ({ default: m.PublicTermsPageWidget }))),
  PublicBetaPageWidget: lazy(() => import('../../pages/public/public_info_pages.tsx').then((m) => ({ default: m.PublicBetaPageWidget }))),
  PublicDownloadPageWidget: lazy(() => import('../../pages/public/public_info_pages.tsx').then((m) => ({ default: m.PublicDownloadPageWidget }))),
  EmailConfirmationPendingWidget: lazy(() => import('../../pages/user/email_confirmation_pending/email_confirmation_pending_widget.tsx')),
  BetaFeedbackWidget: signedIn('BetaFeedbackWidget'),
  AccountPausedWidget: signedIn('AccountPausedWidget'),
  AccountClosurePendingWidget: signedIn('AccountClosurePendingWidget'),
  DashboardWidget: signedIn('DashboardWidget'),
  ViewprofileWidget: signedIn('ViewprofileWidget'),
  ForgotWidget: lazy(() => import('../../pages/user/forgot/forgot_widget.tsx')),
  RegisterWidget: lazy(() => import('../../pages/user/register/register_widget.tsx')),
  CompanyAccessWidget: lazy(() => import('../../pages/jobs/company_access/company_access_widget.tsx')),
  CompanyRegisterWidget: lazy(() => import('../../pages/jobs/company_register/company_register_widget.tsx')),
  CompanyOnboardingWidget: signedIn('CompanyOnboardingWidget'),
  SettingsWidget: signedIn('SettingsWidget'),
  ViewprofileothersWidget: signedIn('ViewprofileothersWidget'),
  AccountSetupPage4TypeRatingsWidget: signedIn('AccountSetupPage4TypeRatingsWidget'),
  NotifWidget: signedIn('NotifWidget'),
  PdfReaderWidget: signedIn('PdfReaderWidget'),
  ProfileCvPreviewWidget: signedIn('ProfileCvPreviewWidget'),
  AccountPrivacyPolicyWidget: lazy(() => import('../../pages/register_flow/legal/account_privacy_policy_widget.tsx')),
  AccountSetupIntroWidget: signedIn('AccountSetupIntroWidget'),
  AccountSetupPage1LicencesWidget: signedIn('AccountSetupPage1LicencesWidget'),
  AccountSetupPage2UserDetailsWidget: signedIn('AccountSetupPage2UserDetailsWidget'),
  AccountSetupPage3DiplomasWidget: signedIn('AccountSetupPage3DiplomasWidget'),
  AccountSetupPage5GeneralTrainingsWidget: signedIn('AccountSetupPage5GeneralTrainingsWidget'),
  AccountSetupPage6JobsWidget: signedIn('AccountSetupPage6JobsWidget'),
  AccountTermAndConditionsWidget: lazy(() => import('../../pages/register_flow/legal/account_term_and_conditions_widget.tsx')),
  AddLicencesPageWidget: signedIn('AddLicencesPageWidget'),
  AddAircraftTypeTaskWidget: signedIn('AddAircraftTypeTaskWidget'),
  ViewtaskWidget: signedIn('ViewtaskWidget'),
  TaskCollaborationReviewWidget: signedIn('TaskCollaborationReviewWidget'),
  Chat1MainWidget: signedIn('Chat1MainWidget'),
  OfficialAccountWidget: signedIn('OfficialAccountWidget'),
  Chat2InviteUsersWidget: signedIn('Chat2InviteUsersWidget'),
  TaskdetailWidget: signedIn('TaskdetailWidget'),
  AccountSetupPage6JobsAddWidget: signedIn('AccountSetupPage6JobsAddWidget'),
  UsersWidget: signedIn('UsersWidget'),
  User2Widget: signedIn('User2Widget'),
  Chat1MessagesSingleConvWidget: signedIn('Chat1MessagesSingleConvWidget'),
  NetworkPageWidget: signedIn('NetworkPageWidget'),
  AddGasAirShipTypeTaskWidget: signedIn('AddGasAirShipTypeTaskWidget'),
  AddGasBalloonTypeTaskWidget: signedIn('AddGasBalloonTypeTaskWidget'),
  AddHelicopterTypeTaskWidget: signedIn('AddHelicopterTypeTaskWidget'),
  AddHotAirBalloonTaskWidget: signedIn('AddHotAirBalloonTaskWidget'),
  AddPoweredSailplaneTaskWidget: signedIn('AddPoweredSailplaneTaskWidget'),
  AddTetheredGasBallonsTaskWidget: signedIn('AddTetheredGasBallonsTaskWidget'),
  AddSailplaneTaskWidget: signedIn('AddSailplaneTaskWidget'),
  DuplicateTaskWidget: signedIn('DuplicateTaskWidget'),
  EditTaskWidget: signedIn('EditTaskWidget'),
  Notif2Widget: signedIn('Notif2Widget'),
  Chat1MessagesGroupWidget: signedIn('Chat1MessagesGroupWidget'),
  Chat1MessagesGroupCopyWidget: signedIn('Chat1MessagesGroupCopyWidget'),
  ManageJobsWidget: signedIn('ManageJobsWidget'),
  ManageDiplomasWidget: signedIn('ManageDiplomasWidget'),
  ManageTypeRatingsWidget: signedIn('ManageTypeRatingsWidget'),
  ManageLicencesWidget: signedIn('ManageLicencesWidget'),
  ManageTrainingsWidget: signedIn('ManageTrainingsWidget'),
  EditProfileIdentityWidget: signedIn('EditProfileIdentityWidget'),
  ProfileSetupProgressWidget: signedIn('ProfileSetupProgressWidget'),
  SupportCenterWidget: signedIn('SupportCenterWidget'),
  TimesheetManagementWidget: signedIn('TimesheetManagementWidget'),
  LogbookHubWidget: signedIn('LogbookHubWidget'),
  InstructorHubWidget: signedIn('InstructorHubWidget'),
  PublicInstructorProfileWidget: signedIn('PublicInstructorProfileWidget'),
  AdminDashboardWidget: signedIn('AdminDashboardWidget'),
  MfaChallengeWidget: signedIn('MfaChallengeWidget'),
  AdminCampaignsWidget: signedIn('AdminCampaignsWidget'),
  OperatorConsoleWidget: signedIn('OperatorConsoleWidget'),
  LanguageManagerWidget: signedIn('LanguageManagerWidget'),
  JobBoardWidget: signedIn('JobBoardWidget'),
  JobDetailWidget: signedIn('JobDetailWidget'),
  CompanyWorkspaceWidget: signedIn('CompanyWorkspaceWidget'),
  CompanyUpdatesWidget: signedIn('CompanyUpdatesWidget'),
  CompanyUpdateDetailWidget: signedIn('CompanyUpdateDetailWidget'),
  CompanyProfileWidget: signedIn('CompanyProfileWidget'),
  CompanyAdviceViewWidget: signedIn('CompanyAdviceViewWidget'),
} satisfies Record<string, PageComponent>;

export type PageName = keyof typeof PAGES;
