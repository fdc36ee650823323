// The workspace's services as the app runs them: the marketplace service, the page cache and realtime.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import {
  companyHireTransitionToCacheMap,
  companyMembershipToCacheMap,
  companyOnboardingToCacheMap,
  companyPostToCacheMap,
  jobApplicationToCacheMap,
  jobPostingToCacheMap,
} from '../../../jobs/marketplace_cache_maps.ts';
import {
  CompanyHireTransition,
  CompanyMembership,
  CompanyOnboardingState,
  CompanyPost,
  JobApplicationItem,
  JobPosting,
  MarketplaceService,
} from '../../../jobs/marketplace_service.ts';
import { MarketplaceSponsored, SponsoredCampaign, sponsoredCampaignToCacheMap } from '../../../jobs/marketplace_sponsored.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { launchURL } from '../../../veltrix/utils/launch_url.ts';
import type { WorkspaceBackend, WorkspaceCodec, WorkspaceRealtime, WorkspaceServices } from './company_workspace_services.ts';

// The records the screen holds came from these factories, so handing them back is sound.
const asApp = (a: unknown) => a as JobApplicationItem;

/**
 * Each entry is a thin forwarder: arguments go to the marketplace classes, and the returned
 * promise, including any rejection, goes back to the caller untouched.
 */
export const marketplaceWorkspaceBackend: WorkspaceBackend = {
  fetchMyMemberships: () => MarketplaceService.fetchMyMembershipsOrThrow(),
  fetchCompanyJobs: (id) => MarketplaceService.fetchCompanyJobs(id),
  fetchCompanyPosts: (id) => MarketplaceService.fetchCompanyPosts(id),
  fetchCompanyApplications: (id) => MarketplaceService.fetchCompanyApplications(id),
  fetchCompanyMembers: (id) => MarketplaceService.fetchCompanyMembers(id),
  fetchCompanyHireTransitions: (id) => MarketplaceService.fetchCompanyHireTransitions(id),
  syncCompanyOnboarding: (id) => MarketplaceService.syncCompanyOnboarding(id),
  fetchCompanySponsoredCampaigns: (id) => MarketplaceSponsored.fetchCompanySponsoredCampaigns(id),
  fetchSponsoredAnalytics: (id) => MarketplaceSponsored.fetchSponsoredAnalytics(id),
  upsertJob: (companyId, jobId, payload) => MarketplaceService.upsertJob(companyId, jobId, payload),
  updateJobStatus: (jobId, status) => MarketplaceService.updateJobStatus(jobId, status),
  // The notes arrive as a positional argument and leave inside an options object. `asApp` is only
  // a compile-time cast, so a record of another type would get through with no check at run time.
  updateApplicationStatus: (app, status, recruiterNotes) => MarketplaceService.updateApplicationStatus(asApp(app), status, { recruiterNotes }),
  createApplicationCvSignedUrl: (fileId) => MarketplaceService.createApplicationCvSignedUrl(fileId),
  addCompanyMember: (companyId, email, role) => MarketplaceService.addCompanyMember(companyId, email, role),
  activateHiredApplicantWorkspaceAccess: (app, role) => MarketplaceService.activateHiredApplicantWorkspaceAccess(asApp(app), role),
  inviteHiredApplicantToWorkspace: (app, role) => MarketplaceService.inviteHiredApplicantToWorkspace(asApp(app), role),
};

/**
 * Turns records into plain maps for the cache and back. The two sides of a pair must agree on
 * their keys, or a field is lost when cached rows are read again. Each `fromMap` is passed as a
 * bare function and loses its class as `this`, so it must not depend on it.
 */
export const marketplaceWorkspaceCodec: WorkspaceCodec = {
  membership: { toMap: (m) => companyMembershipToCacheMap(m as CompanyMembership), fromMap: CompanyMembership.fromMap },
  job: { toMap: (j) => jobPostingToCacheMap(j as JobPosting), fromMap: JobPosting.fromMap },
  post: { toMap: (p) => companyPostToCacheMap(p as CompanyPost), fromMap: CompanyPost.fromMap },
  application: { toMap: (a) => jobApplicationToCacheMap(asApp(a)), fromMap: JobApplicationItem.fromMap },
  hire: { toMap: (h) => companyHireTransitionToCacheMap(h as CompanyHireTransition), fromMap: CompanyHireTransition.fromMap },
  onboarding: { toMap: (o) => companyOnboardingToCacheMap(o as CompanyOnboardingState), fromMap: CompanyOnboardingState.fromMap },
  campaign: { toMap: sponsoredCampaignToCacheMap, fromMap: SponsoredCampaign.fromMap },
};

export const supabaseWorkspaceRealtime: WorkspaceRealtime = {
  open(channelName, companyId, onChange, onStatus) {
    // The filter limits events to one company, for example company_id=eq.c1. The changed row is
    // not passed on, so `onChange` only says that something changed and the listener has to read
    // the data itself.
    const join = joinRealtimeChannel(SupaVeltrix.client, channelName, [{ table: 'job_applications', filter: `company_id=eq.${companyId}`, onChange: () => onChange() }], (status) => onStatus(status));
    // The caller owns the subscription and ends it by calling the returned function.
    return () => join.leave();
  },
};

/**
 * Overrides are spread last and replace whole entries: passing a `backend` swaps all of its calls
 * rather than merging with the default, so it has to be complete.
 */
export function defaultWorkspaceServices(overrides: Partial<WorkspaceServices> = {}): WorkspaceServices {
  return {
    // Asks for the user at each call, so signing in or out shows without building the services
    // again.
    currentUserId: () => currentUserUid(),
    backend: marketplaceWorkspaceBackend,
    codec: marketplaceWorkspaceCodec,
    cache: { read: (key) => LocalPageCache.readMapList(key), write: (key, maps) => LocalPageCache.writeMapList(key, maps) },
    realtime: supabaseWorkspaceRealtime,
    copyText: (text) => navigator.clipboard.writeText(text),
    openUrl: (url) => launchURL(url),
    now: () => new Date(),
    // Runs `fn` once after `ms`, or every `ms` when `repeat` is true, and hands back the function
    // that cancels it. A repeating timer goes on until that function is called.
    setTimer: (ms, fn, repeat = false) => {
      const id = repeat ? setInterval(fn, ms) : setTimeout(fn, ms);
      // The same `repeat` value picks the matching clear call. Cancelling a one-shot timer that
      // has already fired does nothing, so callers need not track whether it ran.
      return () => (repeat ? clearInterval(id) : clearTimeout(id));
    },
    ...overrides,
  };
}
