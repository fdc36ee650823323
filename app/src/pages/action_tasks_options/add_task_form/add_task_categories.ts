// The eight aircraft categories of the add-task form: names, tables, texts and the features each has.
import type { SupabaseTable } from '../../../backend/supabase/database/supabase_table.ts';
import type { SupabaseDataRow } from '../../../backend/supabase/database/supabase_data_row.ts';
import { AeroplaneMembersTable } from '../../../backend/supabase/database/tables/aeroplane_members.ts';
import { GasairshipMembersTable } from '../../../backend/supabase/database/tables/gasairship_members.ts';
import { GasballoonsMembersTable } from '../../../backend/supabase/database/tables/gasballoons_members.ts';
import { HelicoptersMembersTable } from '../../../backend/supabase/database/tables/helicopters_members.ts';
import { HotairballoonsMembersTable } from '../../../backend/supabase/database/tables/hotairballoons_members.ts';
import { PoweredsailplaneMembersTable } from '../../../backend/supabase/database/tables/poweredsailplane_members.ts';
import { SailplanesMembersTable } from '../../../backend/supabase/database/tables/sailplanes_members.ts';
import { TetheredgasballoonsMembersTable } from '../../../backend/supabase/database/tables/tetheredgasballoons_members.ts';

export type AddTaskCategoryId =
  | 'aeroplane'
  | 'helicopter'
  | 'sailplane'
  | 'poweredSailplane'
  | 'hotAirBalloon'
  | 'gasBalloon'
  | 'tetheredGasBalloon'
  | 'gasAirship';

/** How a category's page looks: the two aeroplane-family pages and the gas airship differ a little. */
export type AddTaskPageLook = 'premium' | 'plain' | 'airship';

export interface AddTaskCategory {
  id: AddTaskCategoryId;
  routeName: string;
  /** The stored category: catalogue product type and the `aircraft_type` / `product_type` written. */
  categoryName: string;
  subtitle: string;
  membersTable: () => SupabaseTable<SupabaseDataRow & { userId: string }>;
  look: AddTaskPageLook;
  /** Catalogue pickers and the description are marked by the first-task guide, not only the typed names. */
  guideMarksCatalogue: boolean;
  /** A catalogue query that failed is made again at the page's next build (else never while it lives). */
  retriesFailedCatalogues: boolean;
  hasRecurrence: boolean;
  hasB1e: boolean;
}

const COMMON_SUBTITLE = 'Start a professional workflow with aircraft, ATA, and work details.';

export const ADD_TASK_CATEGORIES: Readonly<Record<AddTaskCategoryId, AddTaskCategory>> = {
  aeroplane: {
    id: 'aeroplane',
    routeName: 'AddAircraftTypeTask',
    categoryName: 'Aeroplane',
    subtitle: COMMON_SUBTITLE,
    membersTable: () => new AeroplaneMembersTable(),
    look: 'premium',
    guideMarksCatalogue: true,
    retriesFailedCatalogues: false,
    hasRecurrence: true,
    hasB1e: true,
  },
  helicopter: {
    id: 'helicopter',
    routeName: 'AddHelicopterTypeTask',
    categoryName: 'Helicopter',
    subtitle: 'Record a maintenance entry with aircraft, ATA, and work details.',
    membersTable: () => new HelicoptersMembersTable(),
    look: 'premium',
    guideMarksCatalogue: true,
    retriesFailedCatalogues: false,
    hasRecurrence: true,
    hasB1e: false,
  },
  sailplane: plain('sailplane', 'AddSailplaneTask', 'Sailplane', () => new SailplanesMembersTable()),
  poweredSailplane: plain('poweredSailplane', 'AddPoweredSailplaneTask', 'Powered Sailplane', () => new PoweredsailplaneMembersTable()),
  hotAirBalloon: plain('hotAirBalloon', 'AddHotAirBalloonTask', 'Hot Air Balloon', () => new HotairballoonsMembersTable()),
  gasBalloon: plain('gasBalloon', 'AddGasBalloonTypeTask', 'Gas Balloon', () => new GasballoonsMembersTable()),
  tetheredGasBalloon: plain('tetheredGasBalloon', 'AddTetheredGasBallonsTask', 'Tethered Gas Balloon', () => new TetheredgasballoonsMembersTable()),
  gasAirship: { ...plain('gasAirship', 'AddGasAirShipTypeTask', 'Gas Airship', () => new GasairshipMembersTable()), look: 'airship' },
};

function plain(id: AddTaskCategoryId, routeName: string, categoryName: string, membersTable: AddTaskCategory['membersTable']): AddTaskCategory {
  return { id, routeName, categoryName, subtitle: COMMON_SUBTITLE, membersTable, look: 'plain', guideMarksCatalogue: false, retriesFailedCatalogues: true, hasRecurrence: false, hasB1e: false };
}
