// The sections of the two legal pages. They are shown in English in every language.

export interface LegalSection {
  title: string;
  /** The body, given the product's web domain for the sections that name it. */
  body: (domain: string) => string;
}

/** The product's web domain, named in the contact texts; a build setting. */
export const WEB_DOMAIN = String(import.meta.env?.VITE_WEB_DOMAIN ?? 'kestrova.app');

export const PRIVACY_SECTIONS: readonly LegalSection[] = [
  { title: "1. Scope", body: () => "This Privacy Policy explains how Kestrova handles personal and professional profile information when you create an account, manage your aviation credentials, exchange messages, and use networking features inside the app." },
  { title: "2. Information We Process", body: () => "We may process account details such as your name, email address, alias, profile image, background image, licences, ratings, work history, endorsements, messages, invite activity, notification preferences, and technical usage information required to keep the service secure and reliable." },
  { title: "3. Why We Use Your Data", body: () => "We use your information to operate your account, display your professional identity, support messaging and networking, improve product stability, prevent abuse, and meet legal or operational requirements tied to running the platform." },
  { title: "4. Legal Bases for Processing", body: () => "Where applicable, Kestrova processes personal data because it is necessary to provide the service you request, to pursue legitimate interests in operating and securing the platform, to comply with legal obligations, or because you have chosen to provide optional information or settings inside the app." },
  { title: "5. Profile Visibility", body: () => "Profiles shown in in-app discovery depend on your visibility settings. If your profile is marked private, it should not appear in general network suggestions. If it is marked public, other users may discover your professional profile inside the app experience." },
  { title: "6. Messaging and Notifications", body: () => "Messages, invite activity, and system notifications are processed to deliver real-time collaboration features. Notification states such as unread, seen, or dismissed may be stored so the interface reflects your current activity accurately across sessions." },
  { title: "7. Storage and Security", body: () => "We apply reasonable technical and organizational measures to protect stored account data, uploaded images, professional records, and message content. No system can guarantee absolute security, so users should avoid sharing sensitive information they would not want retained in a professional tool." },
  { title: "8. Sharing", body: () => "We do not present your private profile details to other users unless the product flow requires it for the feature you are using, such as profile display, networking, or messaging. Operational service providers may process data on behalf of the platform where needed to host, store, secure, or deliver the service." },
  { title: "9. Retention", body: () => "We retain information for as long as it is required to operate the service, maintain professional records, resolve disputes, investigate misuse, or satisfy legal obligations. Some interface actions, such as clearing chat history, may change visibility without deleting every underlying record immediately." },
  { title: "10. Your Rights and Controls", body: () => "Depending on applicable law, you may have rights to access, correct, delete, restrict, object to, or export certain personal data. You can already update major profile information from your account settings and onboarding pages, adjust whether your profile is public, manage uploaded profile media, and review information visible on your profile." },
  { title: "11. Complaints and Requests", body: (domain) => "If you have a privacy question, data request, or complaint about how your information is handled, you should use the support channel made available through the Kestrova service or via " + domain + ". Where applicable under local law, you may also have the right to complain to your supervisory data protection authority." },
  { title: "12. Changes", body: () => "This policy may be updated as the product evolves. Material changes should be reflected by updating the effective date shown on this page." },
];

export const TERMS_SECTIONS: readonly LegalSection[] = [
  { title: "1. Acceptance of Terms", body: () => "By creating an account or continuing to use Kestrova, you agree to use the service in accordance with these Terms and with any product rules presented inside the app." },
  { title: "2. Purpose of the Platform", body: () => "Kestrova is designed to support professional identity, aviation record visibility, licensing workflows, messaging, recommendations, and network discovery inside a professional environment." },
  { title: "3. Account Responsibility", body: () => "You are responsible for maintaining the confidentiality of your login credentials, keeping your professional data accurate, and ensuring that information you submit to the platform is truthful, lawful, and appropriately authorized." },
  { title: "4. Acceptable Use", body: () => "You must not misuse the app, impersonate another person, upload unlawful or misleading records, interfere with system availability, scrape user data, or use messaging and networking features for harassment, spam, or fraud." },
  { title: "5. Professional Content", body: () => "You remain responsible for the licences, endorsements, experience history, images, and other professional materials you upload or publish. The platform may format or display that content inside profiles, feeds, cards, and messaging flows as required for product functionality." },
  { title: "6. Privacy and Visibility", body: () => "Your use of the platform is also governed by the Privacy Policy. Profile visibility, networking availability, and discoverability may depend on your account settings and completion state." },
  { title: "7. Service Availability", body: () => "We may evolve, suspend, or remove features as the product develops. We aim to provide a stable professional tool, but uninterrupted availability cannot be guaranteed at all times." },
  { title: "8. Suspension or Removal", body: () => "Accounts or content may be restricted, suspended, or removed where necessary to protect other users, respond to abuse, preserve system integrity, or comply with legal obligations." },
  { title: "9. Intellectual Property", body: () => "The application interface, product design, branding, and platform code remain the property of the platform owner or its licensors. Your personal and professional content remains yours, subject to the rights needed to operate the service." },
  { title: "10. Liability and Review", body: () => "Kestrova is a professional software product and not legal, regulatory, or employment advice. Users remain responsible for verifying the accuracy and suitability of their own records and decisions made using the platform." },
  { title: "11. Contact and Notices", body: (domain) => "Questions about these Terms or notices relating to the service should be sent through the support channel made available in Kestrova or via " + domain + "." },
  { title: "12. Updates to Terms", body: () => "These Terms may be revised from time to time. Continued use of the service after updates are published may constitute acceptance of the revised version." },
];
