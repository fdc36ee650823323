import { expect, type Page } from './test.ts';
import { Secret, TOTP } from 'otpauth';
import { createTestUser, serviceClient, signIn, userClient, type TestUser } from './users.ts';

export type StaffRole = 'owner' | 'admin' | 'support';

export interface Staff extends TestUser {
  /** The enrolled authenticator: `totp.generate()` gives the code a staff page asks for. */
  totp: TOTP;
}

/**
 * A staff account with a verified authenticator factor. `profile` adds columns to its `users` row
 * (a nationality for the insight figures, for example).
 */
export async function staffWithFactor(role: StaffRole, firstName = 'Sam', lastName = 'Staff', profile: Record<string, unknown> = {}): Promise<Staff> {
  const admin = await serviceClient();
  const user = await createTestUser(admin, firstName, lastName);
  expect((await admin.from('users').update({ app_role: role, ...profile }).eq('id', user.id)).error).toBeNull();
  const client = await userClient(user);
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'e2e' });
  if (enrolled.error) throw enrolled.error;
  const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data.totp.secret), digits: 6, period: 30 });
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.data.id, code: totp.generate() });
  if (verified.error) throw verified.error;
  return { ...user, totp };
}

/** On the code challenge page: fills this account's code and verifies; the challenge then returns to the page that asked. */
export async function passCodeChallenge(page: Page, staff: Staff): Promise<void> {
  await expect(page).toHaveURL(/\/mfa/);
  // The enrolment used this period's code; the next period's is inside the accepted window.
  await page.getByLabel('Authenticator code').fill(staff.totp.generate({ timestamp: Date.now() + 30_000 }));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
}

/** Signs in and passes the staff dashboard's code challenge, which brings the dashboard back. */
export async function openDashboardAsStaff(page: Page, staff: Staff): Promise<void> {
  await signIn(page, staff);
  await page.goto('/adminDashboard');
  await page.getByRole('button', { name: 'Verify with authenticator' }).click();
  await passCodeChallenge(page, staff);
  await expect(page).toHaveURL(/\/adminDashboard/);
  await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toBeVisible();
}
