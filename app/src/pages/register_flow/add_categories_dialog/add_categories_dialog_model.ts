/*
 * Describes the licence categories, their subcategories and badge colours, and keeps a draft
 * selection apart from the app state. The model copies both selected lists when it is created;
 * toggles change those copies and notify listeners. Only applySelection writes them back, so
 * dropping the model without that call discards the changes.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';

export interface CategoryConfig {
  code: string;
  title: string;
  description: string;
  /**
   * Empty when the category offers no finer choice.
   */
  subcategories: readonly string[];
}

/** The Part-66 categories in display order; titles and descriptions are looked up when shown. */
export const CATEGORY_CONFIGS: readonly CategoryConfig[] = [
  { code: 'A', title: 'Category A', description: 'Line maintenance certifying privileges for minor scheduled tasks.', subcategories: ['A1', 'A2', 'A3', 'A4'] },
  { code: 'B1', title: 'Category B1', description: 'Mechanical certifying privileges by aircraft family.', subcategories: ['B1.1', 'B1.2', 'B1.3', 'B1.4', 'B1.E'] },
  { code: 'B2', title: 'Category B2', description: 'Avionics maintenance certifying privileges.', subcategories: [] },
  { code: 'B2L', title: 'Category B2L', description: 'Limited avionics privileges for specific aircraft technology.', subcategories: [] },
  { code: 'B3', title: 'Category B3', description: 'Piston-engine non-pressurised aeroplane privileges.', subcategories: [] },
  { code: 'L', title: 'Category L', description: 'Sailplane, powered sailplane, balloon, and airship maintenance privileges.', subcategories: ['L1C', 'L1', 'L2C', 'L2', 'L3H', 'L3G', 'L4H', 'L4G', 'L5'] },
  { code: 'C', title: 'Category C', description: 'Base maintenance certification privileges.', subcategories: ['CMPA', 'OCMPA'] },
];

const DISPLAY_NAMES: Readonly<Record<string, string>> = { CMPA: 'MPA', OCMPA: 'Other than MPA' };
/**
 * Changes the label only: 'CMPA' is shown as 'MPA' but stays 'CMPA' in the selection, and a code
 * without an entry, such as 'B1.1', is shown as it is.
 */
export const subcategoryDisplayName = (code: string): string => DISPLAY_NAMES[code] ?? code;

/** Badge colours of the category codes; any other code gets none. */
export const CATEGORY_COLOURS: Readonly<Record<string, string>> = {
  A: '#4B39EF',
  B1: '#39D2C0',
  B2: '#FF5963',
  B2L: '#F9CF58',
  B3: '#3404CE',
  L: '#249689',
  C: '#EE8B60',
};

/**
 * Compares by character code, not by locale, so the order is the same on each device: ['C', 'A',
 * 'C', 'B1'] becomes ['A', 'B1', 'C'].
 */
const sortedDistinct = (codes: readonly string[]): string[] => [...new Set(codes)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The dialog's working copy of the selection; the app state changes only on apply. */
export class AddCategoriesDialogModel extends ChangeNotifier {
  selectedCategories: string[];
  selectedSubcategories: string[];

  /**
   * The lists are copied because the toggles push into them in place; without the copies a toggle
   * would reach the app state before apply.
   */
  constructor(private readonly app: Pick<VXAppState, 'selectedLicenceCategories' | 'selectedLicenceSubcategories'> = VXAppState.instance) {
    super();
    this.selectedCategories = [...app.selectedLicenceCategories];
    this.selectedSubcategories = [...app.selectedLicenceSubcategories];
  }

  isCategorySelected = (code: string): boolean => this.selectedCategories.includes(code);
  isSubcategorySelected = (code: string): boolean => this.selectedSubcategories.includes(code);

  /** Turning a category off also drops its own subcategories; turning it on selects none of them. */
  toggleCategory(category: CategoryConfig, on: boolean): void {
    if (on) {
      if (!this.isCategorySelected(category.code)) this.selectedCategories.push(category.code);
    } else {
      this.selectedCategories = this.selectedCategories.filter((c) => c !== category.code);
      // With 'B1.1' and 'A1' selected, turning B1 off leaves 'A1'.
      this.selectedSubcategories = this.selectedSubcategories.filter((s) => !category.subcategories.includes(s));
    }
    this.notifyListeners();
  }

  /**
   * Does not check that the parent category is selected; the dialog sees to that by disabling the
   * chips of a category that is off.
   */
  toggleSubcategory(code: string, on: boolean): void {
    if (on) {
      if (!this.isSubcategorySelected(code)) this.selectedSubcategories.push(code);
    } else {
      this.selectedSubcategories = this.selectedSubcategories.filter((s) => s !== code);
    }
    this.notifyListeners();
  }

  /** Writes the selection back, without repeats and in character order (no one is notified). */
  applySelection(): void {
    // sortedDistinct returns new arrays, so toggles made after applying do not leak into the app
    // state.
    this.app.selectedLicenceCategories = sortedDistinct(this.selectedCategories);
    this.app.selectedLicenceSubcategories = sortedDistinct(this.selectedSubcategories);
  }
}
