/*
 * Supplies the texts and buttons of the public privacy, terms, beta and download pages and wraps
 * them in small page components. The pages are plain configuration objects that PublicInfoScaffold
 * receives, so wording and targets change here without touching layout. Two parts are added late:
 * the beta page gets its request form when it renders, and the download page is built by a
 * function because its main button needs the package address. Buttons carry either a route inside
 * the app or, for the package, a full address.
 */
import { BetaRequestPanel } from './beta_request_panel.tsx';
import { apkDownloadUrl } from './public_actions.ts';
import { PublicInfoScaffold, type PublicPageConfig } from './public_info_scaffold.tsx';

/**
 * Shared by the privacy and terms pages, so changing it redates both. It is fixed text, not
 * computed from a build or file date, and has to be edited by hand along with the wording.
 */
const LAST_UPDATED = 'Last updated: June 6, 2026';

/**
 * These sections make statements about consent, storage and retention, so a change in how the app
 * treats data needs a matching change here. The bodies are single strings, not markup, and their
 * order in the array is the order handed to the scaffold.
 */
export const PRIVACY_PAGE: PublicPageConfig = {
  eyebrow: 'Privacy Policy',
  title: 'Privacy during Kestrova Beta',
  statusLine: LAST_UPDATED,
  intro: 'Kestrova Beta is a controlled test for invited aviation maintenance users. This page explains the data handled while the product is being validated before production launch.',
  sections: [
    { title: 'Information collected', body: 'Kestrova may process account email, name, company or role, professional profile details, aviation credentials you choose to add, logbook records, uploaded documents, messages, support requests, analytics events, APK download interest, and beta feedback.' },
    { title: 'Purpose', body: 'This data is used to operate the beta, keep accounts secure, improve product stability, prevent misuse, and understand which workflows are useful to engineers, CAMO, quality, and maintenance teams.' },
    { title: 'Cookies and analytics', body: 'Kestrova may use optional Google Analytics cookies on the public web beta to understand visits, page usage, and APK download interest. Analytics cookies are disabled unless the visitor accepts them in the consent banner.' },
    { title: 'Infrastructure', body: 'The beta backend runs on Supabase. Files, authentication, database records, and feedback may be stored in the backend services configured for Kestrova.' },
    { title: 'Retention', body: 'Beta data may be kept while the test is active and during the transition to production, unless deletion is requested or retention is required for security, audit, or operational reasons.' },
    { title: 'Contact and requests', body: 'For access, correction, deletion, or privacy questions, contact the Kestrova team through your invitation, support channel, or the beta contact route.' },
  ],
  primaryLabel: 'Open Web App',
  primaryRoute: '/app',
  secondaryLabel: 'Beta Program',
  secondaryRoute: '/beta',
};

/**
 * Same shape as the privacy page, with the second button leading there. Both pages open the app
 * through the '/app' route, which the action rules in public_actions.ts name
 * launch_web_app_clicked.
 */
export const TERMS_PAGE: PublicPageConfig = {
  eyebrow: 'Terms of Service',
  title: 'Kestrova Beta terms',
  statusLine: LAST_UPDATED,
  intro: 'Kestrova Beta is pre-release software made available to invited testers to collect feedback and validate workflows before production launch.',
  sections: [
    { title: 'Beta use', body: 'The service may change, contain bugs, or be unavailable while improvements are shipped. Features, data structures, and access rules may evolve during beta.' },
    { title: 'Professional responsibility', body: 'Kestrova is not legal, regulatory, employment, compliance, or airworthiness advice. Users remain responsible for verifying their own records, approvals, and decisions.' },
    { title: 'Acceptable use', body: 'Do not upload unlawful content, misuse messaging, impersonate others, or use the beta to harm other users or companies.' },
    { title: 'Mobile distribution', body: 'Android APK access is for invited testers. iOS IPA files must not be distributed publicly; iPhone beta access will use TestFlight later.' },
    { title: 'Feedback', body: 'Beta users may be asked to share feedback, report issues, and help validate workflows. Feedback may be used to improve Kestrova and prepare the production release.' },
  ],
  primaryLabel: 'Open Web App',
  primaryRoute: '/app',
  secondaryLabel: 'Privacy Policy',
  secondaryRoute: '/privacy',
};

/**
 * The type leaves out requestPanel, so this constant stays plain data without a React element, and
 * adding the form here would be a type error; the page component below supplies it. The main
 * button points at this same page with platform=ios added: the mounted form sees a new query and
 * switches to iPhone. If that query is already in the address, following it again does not
 * override a platform the visitor has since picked.
 */
export const BETA_PAGE: Omit<PublicPageConfig, 'requestPanel'> = {
  eyebrow: 'Beta Program',
  title: 'Join the controlled Kestrova beta',
  statusLine: 'Beta access: Web, Android APK, and iPhone TestFlight',
  intro: 'The current beta is focused on real feedback from engineers, CAMO, quality, maintenance management users, and selected aviation companies.',
  sections: [
    { title: 'Who we are looking for', body: 'Engineers, B1.1, B1.3, B2, CAMO, Quality, Maintenance Managers, MROs, airlines, recruiters, HR teams, and company users involved in aviation maintenance workflows.' },
    { title: 'Company beta', body: 'Selected companies can test company profiles, job board workflows, candidate visibility, applications, company workspace, and aviation hiring feedback loops.' },
    { title: 'What beta users receive', body: 'Beta users receive Android APK access, and iPhone beta access through Apple TestFlight on request.' },
    { title: 'Platforms', body: 'Web users can launch Kestrova from /app. Android testers can use the signed APK download. iPhone testers should request iPhone beta access; Apple will deliver the app through TestFlight, not a public IPA download.' },
    { title: 'Feedback focus', body: 'Logbook accuracy, document workflows, profile usefulness, company hiring flows, job board quality, company advice, messaging, timesheets, and daily usability.' },
    { title: 'Controlled rollout', body: 'Anyone who creates an account during this phase is automatically treated as a beta tester. The form below is optional for web and Android users, and recommended for iPhone testers who need an Apple TestFlight invitation.' },
  ],
  primaryLabel: 'Request iPhone Beta',
  primaryRoute: '/beta?platform=ios',
  secondaryLabel: 'Create Beta Account',
  secondaryRoute: '/register',
  panelFirst: true,
  heroActions: true,
  betaLayout: true,
};

export const downloadPage = (url: string = apkDownloadUrl()): PublicPageConfig => ({
  eyebrow: '',
  title: 'Mobile beta access',
  statusLine: 'Android APK available - iPhone beta by invitation',
  intro: 'Download the signed Kestrova Android beta APK or request iPhone beta access from the official Kestrova beta routes.',
  sections: [
    { title: 'Android', body: 'APK distribution is intended for invited testers only. Use the official Kestrova link when it becomes available, and do not redistribute builds outside the beta group.' },
    { title: 'iPhone beta', body: 'Apple users do not download an IPA from the website. Request access with the email used on your iPhone, install Apple TestFlight when invited, then install Kestrova from that TestFlight invitation.' },
    { title: 'Installation', body: 'Android may ask testers to allow installation from unknown sources. Only install the build if the link was provided by the Kestrova team.' },
    { title: 'Web', body: 'The web beta is available through the Open Web App button and remains the preferred first testing path.' },
  ],
  primaryLabel: 'Download Android APK',
  primaryUrl: url,
  secondaryLabel: 'Request iPhone Beta',
  secondaryRoute: '/beta?platform=ios',
  heroActions: true,
  downloadLayout: true,
});

export function PublicPrivacyPageWidget() {
  return <PublicInfoScaffold config={PRIVACY_PAGE} />;
}

export function PublicTermsPageWidget() {
  return <PublicInfoScaffold config={TERMS_PAGE} />;
}

export function PublicBetaPageWidget() {
  // Spreading makes a new object, so the shared BETA_PAGE is left unchanged. The form element is
  // also new on each render, but React matches it by type and position, so what the visitor typed
  // survives as long as the scaffold keeps it in the same place.
  return <PublicInfoScaffold config={{ ...BETA_PAGE, requestPanel: <BetaRequestPanel /> }} />;
}

export function PublicDownloadPageWidget() {
  // Called without an argument, so the address comes from the build setting or the page's own
  // origin. The configuration is rebuilt on each render, which costs little because it is just
  // text and one parsed address.
  return <PublicInfoScaffold config={downloadPage()} />;
}
