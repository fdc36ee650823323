// The eight aircraft categories a new task starts from, in their fixed order, with the add-task
// route and the picture of each.
import { CATEGORY_PICTURES } from '../../../utils/app_assets.ts';
import { tr as translate } from '../../../veltrix/localizations/index.ts';

/** One category tile: what it shows and which add-task form it opens. */
export interface TaskCategorySelection {
  label: string;
  category: string;
  routeName: string;
  imageAsset: string;
}

export const TASK_CATEGORY_ROUTES: readonly (readonly [category: string, routeName: string])[] = [
  ['Aeroplane', 'AddAircraftTypeTask'],
  ['Gas Airship', 'AddGasAirShipTypeTask'],
  ['Gas Balloon', 'AddGasBalloonTypeTask'],
  ['Helicopter', 'AddHelicopterTypeTask'],
  ['Hot Air Balloon', 'AddHotAirBalloonTask'],
  ['Powered Sailplane', 'AddPoweredSailplaneTask'],
  ['Tethered Gas Balloon', 'AddTetheredGasBallonsTask'],
  ['Sailplane', 'AddSailplaneTask'],
];

/** The eight categories in their fixed order, labels in the current language. */
export function taskCategories(t: (text: string) => string = translate): TaskCategorySelection[] {
  return TASK_CATEGORY_ROUTES.map(([category, routeName]) => ({ label: t(category), category, routeName, imageAsset: CATEGORY_PICTURES[category] }));
}
