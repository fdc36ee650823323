// What the company workspace needs of the marketplace service, the page cache and realtime, as small
// interfaces (so its state is tested without them), and the defaults the app runs with.
import type { SponsoredCampaign } from '../../../jobs/marketplace_sponsored.ts';

/**
 * A record whose fields are not typed here. Cache maps, the job payload, analytics and the
 * applicant snapshot use it, so a reader has to check each value before relying on its type.
 */
type Json = Record<string, unknown>;

/** What the workspace reads of a company. */
export interface WsCompany {
  readonly id: string;
  readonly name: string;
  readonly about: string | null;
  readonly verificationStatus: string | null;
}

/**
 * Serves both for the signed-in user's own memberships and for the team list of one company. With
 * a null company the screen still works: the selector shows companyId and the hero its default
 * texts.
 */
export interface WsMembership {
  readonly id: string;
  readonly companyId: string;
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  readonly company: WsCompany | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

/**
 * Progress through the six setup steps. onboardingCompleted is a separate flag, not computed here
 * from the six; the hero's "Launch ready" pill reads that flag alone.
 */
export interface WsOnboarding {
  readonly companyId: string;
  readonly accountStepCompleted: boolean;
  readonly profileStepCompleted: boolean;
  readonly verificationStepCompleted: boolean;
  readonly firstJobStepCompleted: boolean;
  readonly firstPostStepCompleted: boolean;
  readonly teamStepCompleted: boolean;
  readonly onboardingCompleted: boolean;
}

export interface WsJob {
  readonly id: string;
  readonly companyId: string;
  readonly title: string;
  readonly status: string;
  readonly workMode: string;
  readonly contractType: string;
  readonly seniorityLevel: string;
  readonly description: string;
  readonly summary: string | null;
  readonly locationText: string | null;
  readonly salaryCurrency: string | null;
  readonly responsibilities: readonly string[];
  readonly requirements: readonly string[];
  readonly licenceRequirements: readonly string[];
  readonly skillTags: readonly string[];
  /**
   * Each end of the range can be missing on its own, so null has to be told apart from a salary of
   * 0.
   */
  readonly salaryMin: number | null;
  readonly salaryMax: number | null;
  readonly allowsDirectContact: boolean;
}

/**
 * Just the id is kept, which is enough for the hero to count the posts.
 */
export interface WsPost {
  readonly id: string;
}

export interface WsApplication {
  readonly id: string;
  readonly jobId: string;
  readonly companyId: string;
  readonly applicantUserId: string;
  readonly status: string;
  readonly shareProfile: boolean;
  readonly shareCv: boolean;
  readonly allowDirectContact: boolean;
  readonly allowInAppMessaging: boolean;
  readonly job: { readonly title: string } | null;
  /**
   * Null when no CV is attached; opening the CV then gives a message, with no signed address to
   * show.
   */
  readonly cvFileId: string | null;
  readonly cvFileName: string | null;
  readonly coverNote: string | null;
  readonly recruiterNotes: string | null;
  readonly applicantSnapshot: Json;
}

/**
 * Tied to an application through applicationId. An application without such a record is offered
 * access as 'not_invited' with the role 'member'.
 */
export interface WsHire {
  readonly id: string;
  readonly applicationId: string;
  readonly workspaceAccessStatus: string;
  readonly workspaceRole: string | null;
}

/** One load of a company: what the workspace installs at once. */
export interface WorkspaceData {
  /**
   * The signed-in user's own memberships across companies, which fill the company selector;
   * teamMembers below holds the people of the one loaded company.
   */
  memberships: WsMembership[];
  jobs: WsJob[];
  posts: WsPost[];
  applications: WsApplication[];
  teamMembers: WsMembership[];
  hireTransitions: WsHire[];
  /**
   * Null when the sync gives no state; the hero then shows onboarding as in progress.
   */
  onboardingState: WsOnboarding | null;
  /** Newest first, as fetched; the screen moves a focused campaign to the front. */
  sponsoredCampaigns: SponsoredCampaign[];
  sponsoredAnalytics: Json;
}

/**
 * Reads and writes report failure by rejecting. The message of the error can reach the user, as
 * with a refused e-mail in addCompanyMember, so it should be readable text.
 */
export interface WorkspaceBackend {
  /** The signed-in user's memberships, newest first; throws when the read fails. */
  fetchMyMemberships(): Promise<WsMembership[]>;
  fetchCompanyJobs(companyId: string): Promise<WsJob[]>;
  fetchCompanyPosts(companyId: string): Promise<WsPost[]>;
  fetchCompanyApplications(companyId: string): Promise<WsApplication[]>;
  fetchCompanyMembers(companyId: string): Promise<WsMembership[]>;
  fetchCompanyHireTransitions(companyId: string): Promise<WsHire[]>;
  syncCompanyOnboarding(companyId: string): Promise<WsOnboarding | null>;
  fetchCompanySponsoredCampaigns(companyId: string): Promise<SponsoredCampaign[]>;
  fetchSponsoredAnalytics(companyId: string): Promise<Json>;
  /**
   * A null jobId stands for a new job. The payload uses stored field names such as published_at,
   * not the camelCase names of WsJob.
   */
  upsertJob(companyId: string, jobId: string | null, payload: Json): Promise<unknown>;
  updateJobStatus(jobId: string, status: string): Promise<void>;
  updateApplicationStatus(app: WsApplication, status: string, recruiterNotes: string): Promise<void>;
  /**
   * Resolves to null when there is no address to open, which the workspace reports as a CV that
   * could not be opened.
   */
  createApplicationCvSignedUrl(fileId: string): Promise<string | null>;
  addCompanyMember(companyId: string, email: string, role: string): Promise<void>;
  /**
   * Grants access at once with the chosen role, while the method below sends an invitation for the
   * same applicant.
   */
  activateHiredApplicantWorkspaceAccess(app: WsApplication, role: string): Promise<void>;
  inviteHiredApplicantToWorkspace(app: WsApplication, role: string): Promise<void>;
}

/** Record ⇄ cache map, by kind; the maps are those the marketplace cache maps write. */
export interface WorkspaceCodec {
  membership: { toMap(m: WsMembership): Json; fromMap(m: Json): WsMembership };
  job: { toMap(j: WsJob): Json; fromMap(m: Json): WsJob };
  post: { toMap(p: WsPost): Json; fromMap(m: Json): WsPost };
  application: { toMap(a: WsApplication): Json; fromMap(m: Json): WsApplication };
  hire: { toMap(h: WsHire): Json; fromMap(m: Json): WsHire };
  onboarding: { toMap(o: WsOnboarding): Json; fromMap(m: Json): WsOnboarding };
  campaign: { toMap(c: SponsoredCampaign): Json; fromMap(m: Json): SponsoredCampaign };
}

/**
 * Null from read means nothing is stored under the key, while an empty list is a stored answer.
 * The difference matters at start: a cached empty job list lets the cached company show without
 * the spinner, a missing one does not.
 */
export interface WorkspaceCache {
  read(key: string): Promise<Json[] | null>;
  write(key: string, maps: readonly Json[]): Promise<void>;
}

/**
 * The final string member widens the whole union to string, so the four names serve as a guide to
 * readers and the compiler accepts any other status.
 */
export type RealtimeJoinStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED' | string;

export interface WorkspaceRealtime {
  /** Listens to every change of the company's applications; returns the unsubscribe. */
  open(channelName: string, companyId: string, onChange: () => void, onStatus: (status: RealtimeJoinStatus) => void): () => void;
}

/**
 * Everything the state reaches outside itself, clock and timers included, so that a test can
 * replace each part and move time by hand.
 */
export interface WorkspaceServices {
  /**
   * Part of the cache keys, as in companyWorkspace:u1:memberships, which keeps the entries of two
   * users on one device apart.
   */
  currentUserId(): string;
  backend: WorkspaceBackend;
  codec: WorkspaceCodec;
  cache: WorkspaceCache;
  realtime: WorkspaceRealtime;
  copyText(text: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  now(): Date;
  /** Starts a timer; returns its cancel. */
  setTimer(ms: number, fn: () => void, repeat?: boolean): () => void;
}
