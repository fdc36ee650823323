/*
 * Drives the instructor pages in a real browser against the running backend, from activating a
 * profile to a student's course registration. The tests make their own users, so they share no
 * rows, and state that is not under test is written straight through a database client before the
 * page that shows it opens. One small workbook built in memory feeds the import steps, and its
 * rows explain the counts and hours expected later. Within a test the steps build on each other
 * and cannot be reordered. Screenshots are taken along the way but compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { expect, test, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, signedInTestUser, userClient } from './support/users.ts';

const SHOTS = '/work/notes/shots/instructor';

/** Phone and wide, light and dark, of what the page shows now. */
async function shoot(page: Page, name: string): Promise<void> {
  // Recursive, so a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // Two frames, so the new size and colour scheme have been laid out and painted before the
      // picture is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png`, fullPage: true });
    }
  }
  // Leaves the page wide and light whatever it was before, so the steps after a call run at 1280.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Builds four activities in two day rows: 7.5 h on A320 and 2 h of EWIS recurrent on 12 January,
 * then 6 h on A320 and 1.5 h on B737 on 13 January. That is the source of the "4 rows" and the
 * 17.0 h the tests expect; a change here changes both.
 */
async function ialWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const jan = wb.addWorksheet('Jan');
  // Three heading rows put the first day in row 4, the row whose date cell is formatted below.
  jan.addRows([['Instructor Activity Log'], ['Date'], ['Day']]);
  // The empty strings hold the topic and its hours in their columns; dropping one would shift both
  // to the left. `Date.UTC` keeps the day at the 12th in whatever time zone the test runs.
  jan.addRow([new Date(Date.UTC(2026, 0, 12)), 'A320', 7.5, '', '', '', '', '', '', '', '', '', '', 'EWIS recurrent', 2]);
  // The date is plain text here and a real date cell in the row above, so both forms go through
  // the import.
  jan.addRow(['2026-01-13', 'A320', 6, 'B737', 1.5]);
  // A workbook stores a date as a number, and the cell's format is what marks it as a date.
  jan.getCell('A4').numFmt = 'yyyy-mm-dd';
  const matrix = wb.addWorksheet('AC Code Matrix');
  matrix.addRows([['Matrix'], ['Aircraft', 'Part 1', 'Part 2'], ['Airbus A320 family', 'A', '320'], ['Boeing 737NG', 'B', '737']]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function pickWorkbook(page: Page, buffer: Buffer): Promise<void> {
  // Waiting starts before the click and is awaited only after it: the chooser opens during the
  // click, and a later listener could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose IAL XLSX' }).click();
  await (await chooser).setFiles({ name: 'IAL 2026.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer });
}

test('an instructor activates the profile, imports the workbook twice, adds an entry and runs a course', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInTestUser(page, 'Ines', 'Trainer');
  await page.goto('/instructor-hub');
  await expect(page.getByRole('heading', { name: 'Instructor Hub' })).toBeVisible();
  // Checked after the heading is visible, so the absence is that of a drawn page and not of one
  // still blank.
  await expect(page.getByRole('region', { name: 'Instructor command center' })).toHaveCount(0);
  await shoot(page, 'hub-not-instructor');

  await page.getByLabel('Training organization').fill('North Part-147 school');
  await page.getByRole('button', { name: 'EWIS', exact: true }).click();
  await page.getByRole('textbox', { name: 'Add custom scope tag' }).fill('A320 practical phase');
  await page.getByRole('button', { name: 'Add custom scope tag' }).click();
  await expect(page.getByLabel('Final instructor scope')).toHaveValue('EWIS, A320 practical phase');
  await expect(page.getByText('2 scope tags selected')).toBeVisible();
  await page.getByRole('button', { name: 'Activate', exact: true }).click();
  await expect(page.getByText('Instructor profile activated.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Instructor command center' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();

  // The same bytes serve every pick in this test, which is what makes the second import consist of
  // duplicates alone.
  const workbook = await ialWorkbook();
  await pickWorkbook(page, workbook);
  await expect(page.getByText('4 instructor activity rows ready.')).toBeVisible();
  const importCard = page.getByRole('region', { name: 'Import IAL workbook' });
  await expect(importCard.getByText('4 rows ready')).toBeVisible();
  await expect(importCard.getByText(/Jan 12, 2026 - Course delivered - 7\.5 h - A320/)).toBeVisible();
  await importCard.getByRole('button', { name: 'Import 4' }).click();
  await expect(page.getByText('4 instructor entries imported.')).toBeVisible();
  const kpi = (label: string) => page.getByRole('group', { name: label });
  // 7.5 + 2 + 6 + 1.5 = 17.0, the two rows of the workbook added up.
  await expect(kpi('Total IAL hours')).toContainText('17.0 h');
  await expect(kpi('Imported rows')).toContainText('4');

  await pickWorkbook(page, workbook);
  // The preview still offers all four rows; that they already exist is reported only once the
  // import is pressed.
  await importCard.getByRole('button', { name: 'Import 4' }).click();
  await expect(page.getByText('All preview rows already exist in your instructor logbook.')).toBeVisible();
  await expect(kpi('Imported rows')).toContainText('4');

  const manual = page.getByRole('region', { name: 'Add instructor activity' });
  // A decimal comma is refused, while the same figure with a point and spaces around it is
  // accepted below.
  await manual.getByLabel('Hours').fill('2,5');
  await manual.getByRole('button', { name: 'Save entry', exact: true }).click();
  await expect(page.getByText('Enter a valid number of hours.')).toBeVisible();
  await manual.getByLabel('Hours').fill(' 2.5 ');
  await manual.getByLabel('A/C code').fill(' A350 ');
  await manual.getByRole('button', { name: 'Save entry', exact: true }).click();
  await expect(page.getByText('Instructor logbook entry added.')).toBeVisible();
  // The emptied field shows that the form was reset after the save.
  await expect(manual.getByLabel('Hours')).toHaveValue('');
  const recent = page.getByRole('list', { name: 'Recent instructor logbook' });
  await expect(recent.getByRole('listitem').first()).toContainText('A350');
  await expect(kpi('Manual rows')).toContainText('1');

  const courses = page.getByRole('region', { name: 'Training courses' });
  await courses.getByLabel('Course title').fill('EWIS refresher');
  // Zero is refused. Only the capacity is filled again before the next save, so the refused
  // attempt must have kept the title.
  await courses.getByLabel('Capacity').fill('0');
  await courses.getByRole('button', { name: 'Save draft', exact: true }).click();
  await expect(page.getByText('Enter a valid course capacity.')).toBeVisible();
  await courses.getByLabel('Capacity').fill('8');
  await courses.getByRole('button', { name: 'Save draft', exact: true }).click();
  await expect(page.getByText('Instructor course saved.')).toBeVisible();
  const tile = courses.getByRole('listitem', { name: 'EWIS refresher' });
  await expect(tile).toContainText('DRAFT');
  await expect(tile).toContainText('0 requested / 0 confirmed - capacity 8');
  await tile.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(page.getByText('Course published.')).toBeVisible();
  await expect(tile).toContainText('PUBLISHED');
  await tile.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Course closed.')).toBeVisible();
  await expect(tile).toContainText('CLOSED');
  // A list given to `toHaveText` fixes the number of matches too: a closed course has this one
  // button and no other.
  await expect(tile.getByRole('button')).toHaveText(['Cancel']);
  await shoot(page, 'hub-instructor');

  // The shell lays its tab out anew when the width crosses from phone to wide, so each size picks again.
  mkdirSync(SHOTS, { recursive: true });
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await pickWorkbook(page, workbook);
      await expect(importCard.getByText('4 rows ready')).toBeVisible();
      // These pictures cover the window only, not the full page, so the card has to be scrolled
      // into it first.
      await importCard.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/hub-import-preview-${w}-${scheme}.png` });
      // The entry's date button shows today, in the page's year.
      await manual.getByRole('button', { name: new RegExp(String(await page.evaluate(() => new Date().getFullYear()))) }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/hub-entry-date-dialog-${w}-${scheme}.png` });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next round, which presses buttons on the page beneath
      // it.
      await expect(dialog).toHaveCount(0);
    }
  }
});

test('another user follows, mutes alerts, is alerted of a new course, registers; the instructor sees the request', async ({ browser, page }) => {
  test.setTimeout(120_000);
  const admin = await serviceClient();
  const teacher = await createTestUser(admin, 'Tomas', 'Instructor');
  // Acts with the instructor's own rights, unlike `admin`, which is used here only to create the
  // user.
  const teacherDb = await userClient(teacher);
  // The scope has outer spaces and a blank item between its commas. The profile page is expected
  // to list just "EWIS" and "Human factors", and to show the empty organization as "Independent
  // instructor".
  const { error } = await teacherDb.rpc('activate_instructor_profile', {
    p_instructor_title: 'Type training instructor', p_organization: '', p_authorization_reference: 'DE.147.0042', p_instructor_scope: ' EWIS, ,Human factors ',
    p_valid_from: null, p_valid_until: null, p_is_public: true,
  });
  expect(error).toBeNull();

  await signedInTestUser(page, 'Rita', 'Student');
  await page.goto(`/instructor-profile?user_id=${teacher.id}`);
  await expect(page.getByRole('heading', { name: 'Tomas Instructor' })).toBeVisible();
  await expect(page.getByText('Independent instructor')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Scope' }).getByRole('listitem')).toHaveText(['EWIS', 'Human factors']);
  await expect(page.getByText('No published courses are available from this instructor yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Follow instructor' }).click();
  await expect(page.getByText('You are now following this instructor.')).toBeVisible();
  // The button's label tells the present state, not what a press does: pressing "Course alerts on"
  // mutes them.
  await page.getByRole('button', { name: 'Course alerts on' }).click();
  await expect(page.getByText('Course notifications muted.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Course alerts off' })).toBeVisible();
  // Switched on again, because the course inserted next has to raise an alert for this follower.
  await page.getByRole('button', { name: 'Course alerts off' }).click();
  await expect(page.getByText('Course notifications enabled.')).toBeVisible();

  // Inserted only now: the profile had to be seen without courses first, and the student had to be
  // following before the course appeared.
  const { error: courseError } = await teacherDb.from('instructor_courses').insert({
    instructor_user_id: teacher.id, title: 'Human factors initial', status: 'published', is_public: true, capacity: 12, delivery_mode: 'hybrid',
    description: 'Two days of human factors.', prerequisites: 'B1 or B2 licence', starts_at: '2026-09-14T09:00:00',
  });
  expect(courseError).toBeNull();

  await page.goto('/notif');
  await page.getByRole('button', { name: 'View course' }).first().click();
  await expect(page).toHaveURL(/instructor-profile/);
  const course = page.getByRole('listitem', { name: 'Human factors initial' });
  await expect(course).toContainText('Capacity 12');
  await expect(course).toContainText('Prerequisites: B1 or B2 licence');
  await shoot(page, 'public-profile');
  await course.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Registration request sent.')).toBeVisible();
  await expect(course).toContainText('REQUESTED');
  await expect(course.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);

  // A second context has its own cookies and storage, so the instructor can be signed in while the
  // student's session stays open.
  const teacherContext = await browser.newContext();
  const teacherPage = await teacherContext.newPage();
  await signIn(teacherPage, teacher);
  await teacherPage.goto('/instructor-hub');
  const tile = teacherPage.getByRole('listitem', { name: 'Human factors initial' });
  // The single request is the student's registration above; nothing has confirmed it, hence 0
  // confirmed.
  await expect(tile).toContainText('1 requested / 0 confirmed - capacity 12');
  await teacherPage.goto(`/instructor-profile?user_id=${teacher.id}`);
  await expect(teacherPage.getByRole('button', { name: 'Follow instructor' })).toHaveCount(0);
  await expect(teacherPage.getByRole('button', { name: 'Manage', exact: true })).toHaveCount(2);
  await shoot(teacherPage, 'public-profile-own');
  await teacherContext.close();
});

test('in German the hub shows its own texts, the key figures and activity types as written, and its figures fit the phone', async ({ page }) => {
  const user = await signedInTestUser(page, 'Greta', 'Ausbilderin');
  const db = await userClient(user);
  const { error } = await db.rpc('activate_instructor_profile', {
    p_instructor_title: 'Ausbilderin', p_organization: 'LTB Schule', p_authorization_reference: '', p_instructor_scope: 'EWIS',
    p_valid_from: null, p_valid_until: null, p_is_public: true,
  });
  expect(error).toBeNull();
  // No source and no aircraft code are given. The row is still expected to count as manual, and
  // not as one missing its code.
  const entry = await db.from('instructor_logbook_entries').insert({ user_id: user.id, activity_date: '2026-06-02T00:00:00', activity_type: 'travel_time', hours: 2 });
  expect(entry.error).toBeNull();
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Language & region/ }).click();
  await page.getByRole('button', { name: /Deutsch/ }).click();
  // The confirmation already comes in the new language, so the change has taken effect before the
  // hub is opened.
  await expect(page.getByRole('alert')).toHaveText('App-Sprache auf Deutsch geändert.');
  await page.goto('/instructor-hub');
  await expect(page.getByRole('heading', { name: 'Ausbilder-Hub' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Instructor command center' })).toBeVisible();
  const centre = page.getByRole('region', { name: 'Instructor command center' });
  // Order and number of the cards are checked along with their texts, where label and figure
  // follow each other without a space. The 2 h of travel count towards the total but not towards
  // delivered, preparation or received. "This month" is matched by a pattern because its figure
  // depends on the day the test runs.
  await expect(centre.getByRole('group')).toHaveText([
    'Total IAL hours2.0 h', 'Delivered training0.0 h', 'Preparation0.0 h', 'Training received0.0 h',
    /^This month\d+\.\d h$/, 'Imported rows0', 'Manual rows1', 'Missing A/C code0',
  ]);
  await expect(page.getByRole('region', { name: 'Instructor focus' })).toContainText(/2026 - Travel time/);
  await expect(page.getByRole('button', { name: 'Aktualisieren', exact: true })).toBeVisible();
  await shoot(page, 'hub-german');
});

test('the profile editor\'s workbook button opens the hub and its file picker at once', async ({ page }) => {
  await signedInTestUser(page, 'Olga', 'Importer');
  await page.goto('/editProfileIdentity');
  // Registered on the profile editor, before the press that leads to the hub: the picker opens
  // there without a further click, so the wait has to outlast the change of page.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import IAL workbook' }).click();
  await (await chooser).setFiles({ name: 'IAL 2026.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await ialWorkbook() });
  await expect(page).toHaveURL(/instructor-hub\?open_action=import_ial/);
  await expect(page.getByText('4 instructor activity rows ready.')).toBeVisible();
  // Not an instructor yet: the preview waits in the state until the profile is activated.
  await expect(page.getByRole('region', { name: 'Import IAL workbook' })).toHaveCount(0);
});
