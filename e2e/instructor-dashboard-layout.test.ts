/*
 * Gives a fresh instructor six logbook entries, then measures the drawn hub in a wide window. Card
 * positions come from the browser's layout and the ring's colours from its SVG attributes, which
 * `contrast` then compares. The profile and the entries are stored before the page opens, because
 * the cards and the ring are drawn from them.
 */
import { expect, test } from './support/test.ts';
import { createTestUser, serviceClient, signIn, userClient } from './support/users.ts';
import { pageSettled } from './support/settle.ts';

/** WCAG contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // The slices at 1, 3 and 5 skip the # and take two digits each, so only the six-digit form
    // works. White gives 1 and black 0, hence 1.05 / 0.05 = 21 for that pair.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Brightest first, so the order of the arguments does not matter and the ratio is at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('on a wide screen the key figures stand three a row and every share on the activity ring reads 4.5:1 on its section', async ({ page }) => {
  const admin = await serviceClient();
  const teacher = await createTestUser(admin, 'Wide', 'Instructor');
  const { error } = await (await userClient(teacher)).rpc('activate_instructor_profile', {
    p_instructor_title: 'Instructor', p_organization: '', p_authorization_reference: '', p_instructor_scope: '',
    p_valid_from: null, p_valid_until: null, p_is_public: true,
  });
  expect(error).toBeNull();
  // Six types, so the ring takes all six section colours, the teal, amber and green among them.
  const types = ['course_delivered', 'training_received', 'course_preparation_review', 'self_study', 'travel_time', 'other'];
  const { error: seedError } = await admin.from('instructor_logbook_entries').insert(types.map((type, i) => ({
    user_id: teacher.id, activity_date: `2026-0${i + 1}-10T00:00:00.000`, activity_type: type, aircraft_code: 'A320', hours: 10 - i,
    source: 'manual', import_fingerprint: `layout-${i}-${teacher.id}`,
  })));
  expect(seedError).toBeNull();

  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, teacher);
  await page.goto('/instructor-hub');
  const centre = page.getByRole('region', { name: 'Instructor command center' });
  await expect(centre).toBeVisible();
  await pageSettled(page);

  const tops = await centre.getByRole('group').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
  expect(tops).toHaveLength(8);
  // One shared top for the first three cards and a lower fourth mean exactly three in the row.
  expect(new Set(tops.slice(0, 3)).size).toBe(1);
  expect(tops[3]).toBeGreaterThan(tops[0]);

  const labels = await page.getByRole('region', { name: 'Activity mix' }).locator('svg.recharts-surface').evaluate((pie) => {
    const fills = [...pie.querySelectorAll('.recharts-pie-sector path')].map((p) => p.getAttribute('fill') ?? '');
    const inks = [...pie.querySelectorAll('text')].map((t) => t.getAttribute('fill') ?? '');
    // Paired by position: this relies on the labels being drawn in the order of the sectors.
    return fills.map((fill, i) => ({ fill, ink: inks[i] }));
  });
  expect(labels).toHaveLength(6);
  for (const { fill, ink } of labels) expect(contrast(ink, fill), `${ink} on ${fill}`).toBeGreaterThanOrEqual(4.5);
});
