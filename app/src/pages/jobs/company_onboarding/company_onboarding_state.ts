/*
 * Holds the data and actions behind the company onboarding page: it loads the company, keeps the
 * edited form and hiring regions, uploads images and saves. Loading starts by itself and fills the
 * form from the user's membership record; edits then change local fields until save writes them
 * all in one update. Uploads follow the same path, as they put a storage reference in the form and
 * wait for the save. The rules for regions, columns and required fields live in the logic module,
 * while this class adds the timing, the flags and the messages.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { CountriesTable } from '../../../backend/supabase/database/tables/countries.ts';
import { uploadPrivateSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { companySaveRefusal, MarketplaceCompanyService } from '../../../jobs/marketplace_company_service.ts';
import type { CompanyOnboardingState, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { errorText } from '../company_register/company_register_logic.ts';
import {
  addRegion,
  addRegions,
  availableCountries,
  countryOptions,
  flushRegionInput,
  formFromCompany,
  guessImageContentType,
  regionsFromCompany,
  saveColumns,
  saveIssue,
  type OnboardingForm,
} from './company_onboarding_logic.ts';

/**
 * Receives the countries that are not hiring regions yet. An undefined or empty answer leaves the
 * regions as they are.
 */
export type CountryPicker = (available: string[]) => Promise<string[] | undefined>;

export class CompanyOnboardingWidgetState extends VeltrixWidgetState {
  loading = true;
  errorMessage: string | null = null;
  saving = false;
  uploadingLogo = false;
  uploadingBanner = false;
  loadingCountries = false;
  company: MarketplaceCompany | null = null;
  onboardingState: CompanyOnboardingState | null = null;
  hiringRegions: string[] = [];
  /**
   * Filled on the first opening of the picker and reused afterwards; an empty list means the
   * countries still have to be fetched.
   */
  countryOptions: string[] = [];
  form: OnboardingForm = formFromCompany(null);
  regionInput = '';

  constructor(
    public ctx: PageContext,
    readonly companyId: string | null,
    private readonly pickCountries: CountryPicker,
  ) {
    super();
  }

  protected override initState(): void {
    // Not awaited, because load catches its own failures and shows them through errorMessage.
    void this.load();
  }

  set(change: () => void): void {
    this.safeSetState(change);
  }

  /**
   * Does nothing once the page is gone, so late results of slow calls stay silent. The current
   * message is hidden first, where the context supports it, to make room for the new one.
   */
  message(text: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(text);
  }

  async load(): Promise<void> {
    this.set(() => {
      this.loading = true;
      this.errorMessage = null;
    });
    try {
      const id = (this.companyId ?? '').trim();
      if (id === '') throw new Error('Missing company id for onboarding.');
      // The membership list serves as the access check and also supplies the company record, so no
      // separate company query is made.
      const membership = (await MarketplaceCompanyService.fetchMyMemberships()).find((m) => m.companyId === id);
      if (!membership) throw new Error('You do not have access to this company.');
      const onboarding = await MarketplaceCompanyService.syncCompanyOnboarding(id);
      // Everything is set in one change, so the page never draws the new company with the old form
      // or regions. A reload also discards unsaved edits.
      this.set(() => {
        this.onboardingState = onboarding;
        this.company = membership.company;
        this.form = formFromCompany(membership.company);
        this.hiringRegions = regionsFromCompany(membership.company);
        this.regionInput = '';
        this.loading = false;
      });
    } catch (e) {
      this.set(() => {
        this.errorMessage = errorText(e);
        this.loading = false;
      });
    }
  }

  setField(key: keyof OnboardingForm, value: string): void {
    this.set(() => (this.form = { ...this.form, [key]: value }));
  }

  addRegionTag(text: string): void {
    this.set(() => (this.hiringRegions = addRegion(this.hiringRegions, text)));
  }

  removeRegion(text: string): void {
    // Compares the exact text, unlike adding, which ignores case, so callers must pass the region
    // as it is stored.
    this.set(() => (this.hiringRegions = this.hiringRegions.filter((r) => r !== text)));
  }

  setRegionInput(text: string): void {
    this.set(() => (this.regionInput = text));
    // A comma finishes the entry: typing "APAC," adds "APAC", drops the empty piece after the
    // comma and clears the input. The new text has to be stored first, because the flush reads
    // regionInput.
    if (text.includes(',')) this.flushRegionInput();
  }

  flushRegionInput(): void {
    this.set(() => {
      this.hiringRegions = flushRegionInput(this.hiringRegions, this.regionInput);
      this.regionInput = '';
    });
  }

  async openCountryPicker(): Promise<void> {
    // The flag stays set until the picker has closed, so a second click neither fetches again nor
    // opens another picker.
    if (this.loadingCountries) return;
    this.set(() => (this.loadingCountries = true));
    try {
      if (this.countryOptions.length === 0) {
        const rows = await new CountriesTable().queryRows({ queryFn: (q) => q.order('Country') });
        this.countryOptions = countryOptions(rows.map((r) => r.country));
      }
      // The page may have been left while the countries were loading, and then no picker should
      // open.
      if (!this.mounted) return;
      const picked = await this.pickCountries(availableCountries(this.countryOptions, this.hiringRegions));
      if (picked && picked.length > 0) this.set(() => (this.hiringRegions = addRegions(this.hiringRegions, picked)));
    } catch {
      this.message('Could not load countries right now.');
    } finally {
      this.set(() => (this.loadingCountries = false));
    }
  }

  async uploadImage(isBanner: boolean): Promise<void> {
    // Taken from the loaded company and not from the page's companyId, so nothing can be uploaded
    // before load has succeeded.
    const companyId = (this.company?.id ?? '').trim();
    if (companyId === '') {
      this.message('Company context is missing. Refresh and try again.');
      return;
    }
    this.set(() => (isBanner ? (this.uploadingBanner = true) : (this.uploadingLogo = true)));
    try {
      const folder = `${currentUserUid()}/companies/${companyId}/${isBanner ? 'banner' : 'logo'}`;
      const dark = document.documentElement.dataset.theme === 'dark';
      const picked = await selectMediaWithSourceBottomSheet(this.ctx, folder, {
        pickerFontFamily: 'Outfit',
        backgroundColor: dark ? '#1E293B' : '#F5F5F5',
        textColor: dark ? '#F8FAFC' : '#111417',
        includeDimensions: true,
      });
      const file = picked?.[0];
      // No file means the sheet was closed without a choice. The finally block still runs and
      // clears the uploading flag.
      if (!file) return;
      const result = await uploadPrivateSupabaseStorageFile({
        bucket: 'company-media',
        fileCategory: 'image',
        metadata: { content_type: guessImageContentType(file.originalFilename || file.storagePath), source: isBanner ? 'company_banner' : 'company_logo' },
        file,
        visibility: 'private',
        companyId,
      });
      if (!this.mounted) return;
      // Stores the reference in the form alone; the company record keeps its old image until save.
      this.setField(isBanner ? 'bannerUrl' : 'logoUrl', result.storageRef);
      this.message(isBanner ? 'Background image uploaded. Save to apply.' : 'Profile image uploaded. Save to apply.');
    } catch (e) {
      const text = errorText(e);
      const lower = text.toLowerCase();
      this.message(lower.includes('bucket') && lower.includes('not found') ? 'Storage bucket "company-media" is missing. Create it, then try upload again.' : text);
    } finally {
      this.set(() => (isBanner ? (this.uploadingBanner = false) : (this.uploadingLogo = false)));
    }
  }

  async save(): Promise<void> {
    const company = this.company;
    if (!company || this.saving) return;
    // Picks up a region that was typed without a closing comma, such as "MENA" still in the input.
    // It must run before saveColumns reads the list, or that region would be lost.
    this.flushRegionInput();
    const issue = saveIssue(this.form);
    if (issue) {
      this.message(issue);
      return;
    }
    this.set(() => (this.saving = true));
    try {
      await MarketplaceCompanyService.updateCompany(company.id, saveColumns(this.form, this.hiringRegions));
      // Runs after the update, so the onboarding steps are synced against the columns just
      // written. If either call fails, the page stays open and shows a message.
      await MarketplaceCompanyService.syncCompanyOnboarding(company.id);
      if (this.mounted) this.ctx.goNamed('CompanyWorkspace');
    } catch (e) {
      this.message(companySaveRefusal(e) ?? errorText(e));
    } finally {
      this.set(() => (this.saving = false));
    }
  }
}
