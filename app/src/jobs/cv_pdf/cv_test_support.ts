// Invented CV records for tests and the benchmark: plain row maps wrapped in their typed rows.
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { UsersDiplomasRow } from '../../backend/supabase/database/tables/users_diplomas.ts';
import { UsersEmployersRow } from '../../backend/supabase/database/tables/users_employers.ts';
import { UsersGeneralTrainingsRow } from '../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesRow } from '../../backend/supabase/database/tables/users_licences.ts';
import { UsersRecommendationsRow } from '../../backend/supabase/database/tables/users_recommendations.ts';
import { UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import type { _CvPageData } from './cv_page_data.ts';

/**
 * Plain maps keyed by column name. The compiler does not check the keys, so a misspelled column
 * goes unnoticed until a test misses its text.
 */
type Rows = Record<string, unknown>[];

/**
 * Everything is optional: a list left out becomes empty, and the user always has an id, a name and
 * an e-mail unless the fixture overrides them.
 */
export interface CvFixture {
  user?: Record<string, unknown>;
  profileImageUrls?: string[];
  licences?: Rows;
  typeRatings?: Rows;
  employers?: Rows;
  diplomas?: Rows;
  trainings?: Rows;
  recommendations?: Rows;
}

/**
 * Shared by all calls in this module, so ids do not repeat between kinds of record or between
 * fixtures. The number a row gets depends on what was built before it, so a test that needs a
 * certain id should set it in the row.
 */
let nextId = 1;
/**
 * The row is spread last and may replace the generated id or the owner. The default owner is the
 * id of the user that `cvData` creates.
 */
const withId = (row: Record<string, unknown>) => ({ id: nextId++, user_id: 'user-1', ...row });

/**
 * The user's fields are merged over the defaults one by one: a fixture giving just a `bio` keeps
 * the name Ana Moreau, and a field set to null stays null.
 */
export function cvData(fixture: CvFixture = {}): _CvPageData {
  return {
    user: new UsersRow({ id: 'user-1', first_name: 'Ana', last_name: 'Moreau', email: 'ana@example.test', ...fixture.user }),
    profileImageUrls: fixture.profileImageUrls ?? [],
    licences: (fixture.licences ?? []).map((r) => new UsersLicencesRow(withId(r))),
    typeRatings: (fixture.typeRatings ?? []).map((r) => new UsersTypesRatingsRow(withId(r))),
    employers: (fixture.employers ?? []).map((r) => new UsersEmployersRow(withId(r))),
    diplomas: (fixture.diplomas ?? []).map((r) => new UsersDiplomasRow(withId(r))),
    trainings: (fixture.trainings ?? []).map((r) => new UsersGeneralTrainingsRow(withId(r))),
    recommendations: (fixture.recommendations ?? []).map((r) => new UsersRecommendationsRow(withId(r))),
  };
}

/** `count` records of every kind, each with its texts filled in. */
export function cvDataWithRecords(count: number, user: Record<string, unknown> = {}): _CvPageData {
  // Counts from 1 to `count`; a count of 0 gives empty lists.
  const range = Array.from({ length: count }, (_, i) => i + 1);
  // The running number goes into the texts so that records can be told apart and counted in a
  // finished PDF. Licence families cycle with the remainder by 3, so five records give B1, B2, B0,
  // B1, B2. Fields passed in `user` replace the bio and title set here.
  return cvData({
    user: { bio: 'Licensed engineer on turbine helicopters and narrow-body jets.', profil_title: 'B1 Engineer', ...user },
    licences: range.map((i) => ({ licence_family: `Part-66 B${i % 3}`, authority_label: 'Vellmark CAA', licence_number: `VM.66.${i}`, category_labels: [`Cat ${i}`], issue_date: '2019-04-01', valid_until: '2029-04-01' })),
    typeRatings: range.map((i) => ({ aircraft_manufacturer: 'Skarn', aircraft_model: `SK-${i}`, aircraft_type: `SK${i}`, regulatory_framework: 'Part-66', scope_labels: ['Airframe', 'Powerplant'], performed_at: '2021-06-10' })),
    employers: range.map((i) => ({ employer_name: `Orvane Aero ${i}`, job_function: 'Line Maintenance Engineer', employer_address: 'Lindhaven', start_date: '2018-01-01', end_date: '2020-01-01', job_description: 'Base and line maintenance, troubleshooting of avionics and hydraulic systems on the Skarn fleet.' })),
    diplomas: range.map((i) => ({ diploma_title: `Aeronautics diploma ${i}`, school_name: 'Lindhaven Technical', school_city: 'Lindhaven', achieved_date: '2015-06-30' })),
    trainings: range.map((i) => ({ taining_name: `Human factors ${i}`, provider_name: 'Orvane Academy', training_category: 'Human Factors', training_kind: 'Recurrent', performed_at: '2022-03-01', expiry_date: '2024-03-01', notes: 'Completed with distinction.' })),
    recommendations: range.map((i) => ({ recommendation_text: `Reliable and precise engineer, recommendation ${i}.`, recommended_by_first_name: 'Tomas', recommended_by_last_name: `Elk ${i}` })),
  });
}
