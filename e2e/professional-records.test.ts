/*
 * Drives the training, diploma and employer pages in a browser as a signed-in test user. Outcomes
 * are checked on screen by role and text, and where something is stored, also in the database or
 * file store through a service client. Slow and failing servers are staged with page.route, placed
 * before the action that sends the request. Waits for console lines, file choosers and held
 * requests are likewise created before the click that sets them off and awaited after it, since an
 * event that fires before its listener is lost.
 */
import { expect, test, type Page } from './support/test.ts';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { serviceClient, signedInTestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';
import { recordShown } from './support/shown.ts';

/** Resolves when the page logs a line holding this text. */
const logged = (page: Page, text: string) => page.waitForEvent('console', (m) => m.text().includes(text));

/**
 * Builds the proof in memory, so the uploads need no file on disk. It has a single page, which the
 * reader later announces as "Document, 1 page". The bytes from save() are wrapped because setFiles
 * takes its content as a Buffer.
 */
async function proofPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 200]);
  page.drawText('Human Factors certificate', { x: 20, y: 100, size: 14, font: await doc.embedFont(StandardFonts.Helvetica) });
  return Buffer.from(await doc.save());
}

/**
 * Gives the local calendar day as YYYY-MM-DD. The local getters are used because toISOString gives
 * the UTC day, which can be one off near midnight. Months count from zero, hence the + 1: 5 March
 * 2026 becomes 2026-03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Reads one column of the user's setup row. single() leaves data null unless exactly one row
 * matches, and the result is then undefined. That equals neither true nor false, so a missing row
 * fails a toBe(false) check instead of passing as an unset flag.
 */
async function flag(userId: string, column: string): Promise<unknown> {
  const admin = await serviceClient();
  return ((await admin.from('account_setup_status').select(column).eq('user_id', userId).single()).data as Record<string, unknown> | null)?.[column];
}

/**
 * Starts waiting for the file chooser before the click, then hands it the bytes under the fixed
 * name certificate.pdf. The pages store the file under a generated name of digits, so that
 * original name does not come back in the checks.
 */
async function uploadFrom(page: Page, button: string, file: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'certificate.pdf', mimeType: 'application/pdf', buffer: file });
}

/** Opens the training step's add form and fills in a name and an achieved date. */
async function fillSetupTraining(page: Page, name: string): Promise<void> {
  await page.goto('/accountSetupPage5GeneralTrainings');
  await page.getByRole('button', { name: 'Add training' }).click();
  // A string name is matched as plain text, so the dots and brackets in this label need no
  // escaping.
  await page.getByRole('textbox', { name: 'Training name. (Human factors initial etc...)' }).fill(name);
  // The form is left unsaved, so that a caller can attach a proof or block a request before
  // pressing Add.
  await page.getByLabel('Achieved date').fill('2025-05-02');
}

// Follows one record through add, view and delete. The file name read from the row after saving is
// what later locates the stored object and its registry entry, so the steps cannot be reordered.
test('a training saved with a PDF proof opens in the reader, and deleting it removes the file', async ({ page }) => {
  const user = await signedInTestUser(page, 'Trainee', 'Proof');
  const admin = await serviceClient();
  await page.goto('/manageTrainings');
  await expect(page.getByText('No training records yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add training' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add training record' });
  // The surrounding spaces are there to be trimmed: the card and the stored row are both expected
  // to read "Human Factors initial".
  await sheet.getByRole('textbox', { name: 'Training title' }).fill('  Human Factors initial ');
  await sheet.getByRole('textbox', { name: 'Training category' }).click();
  await page.getByRole('option', { name: 'Human Factors' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Training category' })).toHaveValue('Human Factors');
  // Without a performed date nothing is written.
  await sheet.getByRole('button', { name: 'Save training' }).click();
  // The refused save leaves the sheet open with its inputs, which is why the date can simply be
  // filled in and the same button pressed again.
  await expect(page.getByText('Select the training completion date.')).toBeVisible();
  await sheet.getByLabel('Performed on').fill('2026-01-10');
  await uploadFrom(page, 'Upload PDF', await proofPdf());
  // The sheet shows a generated name of sixteen digits once it holds the proof. Waiting for it
  // keeps the save below from running ahead of the upload.
  await expect(sheet.getByText(/^\d{16}\.pdf$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Save training' }).click();
  // The sheet closing marks the save as done; the row is read after that.
  await expect(sheet).toHaveCount(0);

  const card = page.getByRole('article', { name: 'Human Factors initial' });
  await expect(card.getByText('No expiry recorded')).toBeVisible();
  await expect(card.getByText(/Proof attached/)).toBeVisible();
  // single() demands exactly one row, so a save that wrote the record twice would give null data
  // and fail here too.
  const stored = (await admin.from('Users_general_trainings').select('taining_name, training_category, training_file_link, file_name').eq('user_id', user.id).single()).data!;
  expect(stored.taining_name).toBe('Human Factors initial');
  // The link is made of a scheme, the bucket, the user's id and the file name. The storage client
  // is given the bucket separately, so the path used further down starts at the user's id.
  expect(stored.training_file_link).toBe(`storage-ref://user-documents/${user.id}/${stored.file_name}`);
  expect(await flag(user.id, 'setup_general_trainings_completed')).toBe(true);

  await card.getByRole('button', { name: 'Actions for Human Factors initial' }).click();
  await page.getByRole('menuitem', { name: 'View proof' }).click();
  await expect(page).toHaveURL(/\/pdfReader\?fileLink=/);
  await expect(page.getByRole('document', { name: 'Document, 1 page' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/manageTrainings$/);

  // The card locator is looked up afresh at each use, so it still works after the trip to the
  // reader and back.
  await card.getByRole('button', { name: 'Actions for Human Factors initial' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('No training records yet')).toBeVisible();
  const path = `${user.id}/${stored.file_name}`;
  // Polled because the list may empty before the file is gone. Downloading a removed object yields
  // null data.
  await expect.poll(async () => (await admin.storage.from('user-documents').download(path)).data).toBeNull();
  // The registry row outlives the file: deletion is recorded by filling in deleted_at, so the row
  // must still be found.
  const registry = (await admin.from('storage_files').select('deleted_at').eq('object_path', path).single()).data!;
  expect(registry.deleted_at).not.toBeNull();
  // That was the user's one training, so removing it takes the setup step back to incomplete.
  expect(await flag(user.id, 'setup_general_trainings_completed')).toBe(false);
});

// Adds one job on the setup step, then checks the same entry on the timeline page. Deletion is
// tried twice, first declined and then confirmed, to show that the sheet by itself removes
// nothing.
test('a current job added on the employers step shows as current in the timeline; deleting asks first and clears the flag', async ({ page }) => {
  const user = await signedInTestUser(page, 'Jobs', 'Holder');
  await page.goto('/accountSetupPage6Jobs');
  await expect(page.getByRole('button', { name: 'I will see later' })).toBeVisible();
  // Names match by substring unless exact is set, and this page also has a button called "Add
  // employer details manualy". Without exact the locator would find both and fail.
  await expect(page.getByRole('button', { name: 'Add employer', exact: true })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Job function' }).fill('B1 Engineer');
  await page.getByLabel('Start date:').fill('2019-03-04');
  // An end date equal to the current day is what marks the job as current, so it is worked out at
  // run time; a fixed date would hold for one day.
  await page.getByLabel('End date:').fill(today());
  await expect(page.getByText('Is my actual job.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Employer address' }).fill('  Hangar 3  ');
  await page.getByRole('button', { name: 'Add employer', exact: true }).click();
  await expect(page.getByRole('article', { name: 'B1 Engineer, Hangar 3' })).toBeVisible();
  // An emptied form shows that the step has started over after the save and is ready for another
  // job.
  await expect(page.getByRole('textbox', { name: 'Job function' })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  expect(await flag(user.id, 'setup_jobs_completed')).toBe(true);

  await page.goto('/manageJobs');
  const entry = page.getByRole('article', { name: 'B1 Engineer, Hangar 3' });
  // For a current job the timeline writes "Today" where the end date would stand.
  await expect(entry.getByText('Today')).toBeVisible();
  await entry.getByRole('button', { name: 'Delete job entry' }).click();
  const sheet = page.getByRole('dialog', { name: 'Delete job entry?' });
  await expect(sheet.getByText('Remove B1 Engineer at Hangar 3 from your employment timeline?')).toBeVisible();
  await sheet.getByRole('button', { name: 'Keep entry' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(entry).toBeVisible();
  await entry.getByRole('button', { name: 'Delete job entry' }).click();
  // The search is limited to the dialog because the entry's own "Delete job entry" button also
  // contains the word "Delete".
  await page.getByRole('dialog', { name: 'Delete job entry?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No jobs added yet')).toBeVisible();
  // The flag is polled, as the list may be seen empty before the flag has been written back.
  await expect.poll(() => flag(user.id, 'setup_jobs_completed')).toBe(false);
});

test('the employers step stands its start date above its end date, 12 apart, at every width', async ({ page }) => {
  await signedInTestUser(page, 'Dates', 'Stacked');
  await page.goto('/accountSetupPage6Jobs');
  // Starts from the labelled field and climbs to the tile around it. On the ancestor axis [1]
  // counts outwards from the field, so it picks the nearest matching div and not the outermost.
  const tile = (name: string) => page.getByLabel(name).locator('xpath=ancestor::div[contains(@class,"day-tile")][1]');
  const [start, end] = [tile('Start date:'), tile('End date:')];
  const endLabel = page.getByText('End date:', { exact: true });
  await expect(end).toBeVisible();
  // 599 and 600 lie on either side of Material UI's default sm breakpoint, where a layout is most
  // likely to switch from stacked to side by side.
  for (const width of [390, 599, 600, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    // boundingBox gives null for an element that is not visible, which is why the end tile is
    // awaited before the loop.
    const [s, l, e] = await Promise.all([start, endLabel, end].map(async (x) => (await x.boundingBox())!));
    // The gap runs from the foot of the start tile to the top of the end label, not to the end
    // tile: a start tile at y 200 with height 60 and a label at 272 give 12. The width sits on
    // both sides of the comparison so that a failure names the width it happened at.
    expect({ width, left: e.x, boxWidth: Math.round(e.width), gap: Math.round(l.y - (s.y + s.height)) }).toEqual({ width, left: s.x, boxWidth: Math.round(s.width), gap: 12 });
    expect(Math.round(s.height)).toBe(60);
  }
});

// Submits the editor three times: empty, then without a date, then complete. The first two must be
// refused and leave the editor usable.
test('the diplomas step reads "Next" once a diploma is added', async ({ page }) => {
  const user = await signedInTestUser(page, 'Diploma', 'Holder');
  await page.goto('/accountSetupPage3Diplomas');
  await expect(page.getByRole('button', { name: 'I will see later' })).toBeVisible();
  await page.getByRole('button', { name: 'Add diploma' }).click();
  // The editor may be drawn as a region in the page or as a dialog; or() accepts whichever one is
  // there.
  const editor = page.getByRole('region', { name: 'Add diploma' }).or(page.getByRole('dialog', { name: 'Add diploma' }));
  // The button that opens the editor and the one that submits it share a name, so the search has
  // to stay inside the editor.
  await editor.getByRole('button', { name: 'Add diploma' }).click();
  await expect(editor.getByText('Field is required')).toBeVisible();
  await editor.getByRole('textbox', { name: 'Diploma title' }).fill('BSc Aeronautics');
  await editor.getByRole('textbox', { name: 'School name' }).fill('ENAC');
  await editor.getByRole('button', { name: 'Add diploma' }).click();
  // A missing date is reported in a dialog of its own, not beside the field, and it has to be
  // dismissed before the editor can be filled in further.
  await expect(page.getByRole('dialog', { name: 'Select an achieved date' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await editor.getByLabel('Achieved date').fill('2021-03-14');
  await editor.getByRole('button', { name: 'Add diploma' }).click();
  // The editor opens the records page; back on the step the new diploma counts.
  await expect(page).toHaveURL(/\/manageDiplomas$/);
  await expect(page.getByRole('article', { name: 'BSc Aeronautics' })).toBeVisible();
  // Going back in the history, rather than opening the address again, checks that the step counts
  // the new diploma when it is returned to.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'BSc Aeronautics' }).getByText('ENAC')).toBeVisible();
  expect(await flag(user.id, 'setup_diplomas_completed')).toBe(true);
});

test('the setup step says when it holds the proof and when the save has uploaded it', async ({ page }) => {
  const user = await signedInTestUser(page, 'Setup', 'Trainee');
  const admin = await serviceClient();
  await fillSetupTraining(page, 'EWIS');
  await uploadFrom(page, 'Upload document', await proofPdf());
  // With a file chosen the button changes its name and is disabled, so a second file cannot be
  // picked through it.
  await expect(page.getByRole('button', { name: 'Document Uploaded' })).toBeDisabled();
  await expect(page.getByText('Success!')).toBeVisible();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Arriving on the dashboard marks the save as finished, so the row can be read once without
  // polling.
  await expect(page).toHaveURL(/\/dashboard/);
  const stored = (await admin.from('Users_general_trainings').select('taining_name, training_file_link').eq('user_id', user.id).single()).data!;
  expect(stored.taining_name).toBe('EWIS');
  // The pattern is built from a string, hence the doubled backslashes. It asks for digits but not
  // how many, and ties the file to this user's folder.
  expect(stored.training_file_link).toMatch(new RegExp(`^storage-ref://user-documents/${user.id}/\\d+\\.pdf$`));
});

test('a training saved on the setup step whose progress flag cannot be written says so on the dashboard', async ({ page }) => {
  const user = await signedInTestUser(page, 'Setup', 'Unflagged');
  const admin = await serviceClient();
  await fillSetupTraining(page, 'Fuel Tank Safety');
  // Reads go through so that the pages can still load the setup row, while writes are answered
  // with a 503. The training's own table is not matched, so the record is saved and just the flag
  // fails.
  await page.route(/\/rest\/v1\/account_setup_status/, (route) =>
    route.request().method() === 'GET'
      ? route.continue()
      : route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":"PGRST000","message":"unavailable"}' }),
  );
  // Exact, because "Add" is also part of "Add training".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The record stands; the warning stays the last word rather than a success message over it.
  await expect(page.getByText('The record was saved, but your setup progress could not be updated.')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard/);
  // Checked after the warning is on screen, when a success message would have had its chance to
  // appear.
  await expect(page.getByText('Training added.')).toHaveCount(0);
  expect((await admin.from('Users_general_trainings').select('taining_name').eq('user_id', user.id).single()).data!.taining_name).toBe('Fuel Tank Safety');
});

// Goes through four pages the same way: hold the list read, check that the spinner stands alone,
// let the read go, then check that the heading and the Back button appear.
test('each record page is a bare spinner until its list arrives, then shows its frame', async ({ page }) => {
  await signedInTestUser(page, 'Bare', 'Loader');
  for (const [path, table, heading] of [
    ['/manageJobs', 'Users_employers', 'Manage jobs'],
    ['/accountSetupPage6Jobs', 'Users_employers', 'Employers'],
    ['/accountSetupPage5GeneralTrainings', 'Users_general_trainings', 'General trainings'],
    ['/accountSetupPage3Diplomas', 'Users_Diplomas', 'Your Diplomas'],
  ] as const) {
    // Hold the list read until the loading page has been seen; the page asks for it once it is on screen.
    let release!: () => void;
    // A promise runs its function at once, so release is set by the time this line is done. A new
    // pair is made for each round because a settled promise cannot hold a second request.
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const requested = new Promise<void>((r) => (asked = r));
    // The escaped question mark ties the pattern to requests on this table that carry a query, and
    // keeps it from matching a longer table name that starts the same way.
    const pattern = new RegExp(`/rest/v1/${table}\\?`);
    // Reports the request first and then waits. If the page asks more than once, all those
    // requests wait on the same promise and go on together.
    await page.route(pattern, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    // goto waits for the page's load event, which a pending fetch does not delay, so the held read
    // does not block it.
    await page.goto(path);
    await requested;
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The two absence checks belong before release(): once the list arrives, the button and the
    // heading are expected to be there.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The first two rounds read the same table, so the old handler is taken off before the next
    // one is added.
    await page.unroute(pattern);
  }
  // The timeline editor keeps its "Done" in view while the form scrolls under it.
  await page.goto('/manageJobs');
  await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport();
});

test('the diploma editor is a centred spinner until its first read of the diplomas answers; its focused title ring is thin', async ({ page }) => {
  await signedInTestUser(page, 'Ring', 'Reader');
  await page.goto('/manageDiplomas');
  await expect(page.getByRole('heading', { name: 'Diplomas & Training' })).toBeVisible();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The editor's own one-row read; the list behind it has read already.
  await page.route(/\/rest\/v1\/Users_Diplomas\?.*limit=1/, async (route) => {
    // Keeps the editor's read unanswered until release() is called, which gives the spinner time
    // to be found and measured.
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Add diploma' }).click();
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Diploma title' })).toHaveCount(0);
  const box = (await spinner.boundingBox())!;
  // 640 is the middle of a window 1280 wide. A spinner 40 wide starting at x 620 has its centre at
  // 620 + 20 = 640, a difference of 0; up to 2 pixels are allowed either way.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
  release();
  const title = page.getByRole('textbox', { name: 'Diploma title' });
  // The ring is measured on a focused field, so focus has to be confirmed before the style is
  // read.
  await expect(title).toBeFocused();
  await expect(spinner).toHaveCount(0);
  // 1.2 wide: the browser draws it on whole device pixels, so one pixel here, not the theme's two.
  const ring = await title.evaluate((el) => getComputedStyle(el.closest('.MuiOutlinedInput-root')!.querySelector('.MuiOutlinedInput-notchedOutline')!).borderTopWidth);
  // parseFloat drops the unit, so "1px" becomes 1. The two bounds accept 1 and 1.2 but refuse a
  // ring of 2.
  expect(parseFloat(ring)).toBeGreaterThanOrEqual(1);
  expect(parseFloat(ring)).toBeLessThanOrEqual(1.2);
});

test('saving on the employers step opens a fresh copy of the step that fades in over 600 ms', async ({ page }) => {
  // Every scripted animation the app starts, with what it animates.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the wrapper is in place
    // before the app can start an animation.
    const w = window as unknown as { played: { duration: unknown; frames: string }[] };
    w.played = [];
    // The native method is kept and called with the same element and arguments, so animations
    // still play while they are being noted.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      // The second argument may be a bare number of milliseconds or an options object, and the
      // duration is taken from either form.
      const duration = typeof options === 'number' ? options : options?.duration;
      // The frames are kept as JSON text, so they can be brought out of the page and compared by
      // content.
      w.played.push({ duration, frames: JSON.stringify(frames) });
      return animate.call(this, frames, options);
    };
  });
  await signedInTestUser(page, 'Fade', 'Saver');
  await page.goto('/accountSetupPage6Jobs');
  await page.getByRole('textbox', { name: 'Job function' }).fill('B2 Engineer');
  await page.getByLabel('Start date:').fill('2019-03-04');
  await page.getByLabel('End date:').fill('2020-03-04');
  await page.getByRole('textbox', { name: 'Employer address' }).fill('Hangar 3');
  // Clears the notes just before the save, so that animations from opening the page cannot satisfy
  // the check below.
  await page.evaluate(() => ((window as unknown as { played: unknown[] }).played.length = 0));
  await page.getByRole('button', { name: 'Add employer', exact: true }).click();
  // The fresh copy: an empty form over the list that now holds the new job.
  await expect(page.getByRole('article', { name: 'B2 Engineer, Hangar 3' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Job function' })).toHaveValue('');
  const played = await page.evaluate(() => (window as unknown as { played: { duration: unknown; frames: string }[] }).played);
  // Other animations may be noted as well; it is enough that one of them fades from 0 to 1 in 600
  // ms.
  expect(played.map((p) => [p.duration, p.frames])).toContainEqual([600, JSON.stringify([{ opacity: 0 }, { opacity: 1 }])]);
});

test('the employers, timeline and trainings steps keep their bar at the top and their main button fixed at the foot, to the end of the page', async ({ page }) => {
  await signedInTestUser(page, 'Foot', 'Fixed');
  // Short enough for each of the three to scroll, even with its list empty.
  const steps = [
    ['/accountSetupPage6Jobs', 'I will see later'],
    ['/manageJobs', 'Done'],
    ['/accountSetupPage5GeneralTrainings', 'I will see later'],
  ] as const;
  for (const [width, height] of [[390, 560], [1280, 560]] as const) {
    await page.setViewportSize({ width, height });
    for (const [path, label] of steps) {
      await page.goto(path);
      await expect(page.getByRole('button', { name: label })).toBeVisible();
      // The function runs inside the page and cannot see the test's variables, so the label is
      // passed in. It gives the bar's distance from the top of the window and the button's
      // distance from its foot.
      const bars = () =>
        page.evaluate((label) => {
          const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!.getBoundingClientRect();
          return { barTop: Math.round(document.querySelector('[data-page-header]')!.getBoundingClientRect().top), buttonFromFoot: Math.round(window.innerHeight - button.bottom) };
        }, label);
      // The position before scrolling is the measure for the one after it, so no fixed button
      // offset is written into the test.
      const resting = await bars();
      expect(resting.barTop).toBe(0);
      // Makes sure the page really moved. On a page too short to scroll, equal positions would
      // prove nothing.
      expect((await scrollToRest(page, 'end')).at).toBeGreaterThan(100);
      // Something that scrolled along with the content would be off by the scroll distance here.
      // The message names the page and width, since one test covers six combinations.
      expect(await bars(), `${path} at ${width}`).toEqual(resting);
    }
  }
});

test('an experience saved while its progress flag cannot be written says so, not that it was added', async ({ page }) => {
  const user = await signedInTestUser(page, 'Jobs', 'Unflagged');
  const admin = await serviceClient();
  // Writes the earlier job straight to the table, so that the sheet has an organisation to offer.
  // throwOnError stops the test here if the insert is refused, rather than at a missing button
  // later.
  await admin.from('Users_employers').insert({ user_id: user.id, job_function: 'B1 Engineer', employer_name: 'Hangar One', employer_address: 'Oslo', start_date: '2021-07-01', is_active_employer: true }).throwOnError();
  await page.goto('/accountSetupPage6Jobs');
  await page.getByRole('button', { name: 'Add employer details manualy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add experience' });
  // The recent organisation fills every field, dates and switch included.
  await sheet.getByRole('button', { name: /^Hangar One/ }).click();
  // Placed after the page and its sheet have loaded and before the save. The jobs table is not
  // matched, so the experience itself is stored.
  await page.route(/\/rest\/v1\/account_setup_status/, (route) =>
    route.request().method() === 'GET'
      ? route.continue()
      : route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":"PGRST000","message":"unavailable"}' }),
  );
  await sheet.getByRole('button', { name: 'Save experience' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('The record was saved, but your setup progress could not be updated.')).toBeVisible();
  await expect(page.getByText('Experience added')).toHaveCount(0);
  // Two rows: the job inserted at the start and the one saved through the sheet.
  await expect.poll(async () => (await admin.from('Users_employers').select('id').eq('user_id', user.id)).data!.length).toBe(2);
  expect(await flag(user.id, 'setup_jobs_completed')).toBe(false);
});

// Makes the upload fail, then the save, and finally lets the save through. The proof uploaded
// between the two failures must be the one the record ends up with.
test('the training record sheet keeps its proof after a failed save and says nothing of a failed save or upload', async ({ page }) => {
  const user = await signedInTestUser(page, 'Trainee', 'Retry');
  const admin = await serviceClient();
  await page.goto('/manageTrainings');
  await page.getByRole('button', { name: 'Add training' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add training record' });
  await sheet.getByRole('textbox', { name: 'Training title' }).fill('EWIS Level 2');
  // A focused field's ring is thin: 1.2 px, which this screen draws as one device pixel.
  const ring = sheet.locator('.Mui-focused .MuiOutlinedInput-notchedOutline');
  // The title field still has focus from being filled, so it is the one whose ring is found.
  await expect(ring).toHaveCSS('border-top-width', '1px');
  await sheet.getByLabel('Performed on').fill('2026-01-10');
  const upload = sheet.getByRole('button', { name: 'Upload PDF' });

  // A failed upload: the button comes back and nothing is said.
  const storage = /\/storage\/v1\/object\/user-documents\//;
  await page.route(storage, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":"500","error":"boom","message":"boom"}' }));
  // Set up before the first failure and read after both of them, so an alert caused by either
  // would show in the list.
  const snacks = await recordShown(page, '[role="alert"]', { from: 'now' });
  // The console line is how the test knows that the failure has been dealt with. Looking for
  // alerts before it could find none merely because the answer had not arrived.
  const failedUpload = logged(page, 'Training proof upload failed');
  await uploadFrom(page, 'Upload PDF', await proofPdf());
  await failedUpload;
  await expect(upload).toBeEnabled();
  expect(await snacks()).toEqual([]);
  await page.unroute(storage);

  await uploadFrom(page, 'Upload PDF', await proofPdf());
  const held = sheet.getByText(/^\d{16}\.pdf$/);
  await expect(held).toBeVisible();
  // Kept so that the file behind the failed save and the one in the final record can be shown to
  // be the same.
  const fileName = (await held.textContent())!;

  // A failed save: the sheet stays with every input, the proof held and still stored, and no message.
  const insert = /\/rest\/v1\/Users_general_trainings/;
  await page.route(insert, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"boom"}' }) : route.continue(),
  );
  const save = sheet.getByRole('button', { name: 'Save training' });
  const failedSave = logged(page, 'Training save failed');
  await save.click();
  await failedSave;
  expect(await snacks()).toEqual([]);
  // The button must be usable again, since the retry below presses it without touching the form.
  await expect(save).toBeEnabled();
  await expect(sheet.getByText(fileName)).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Training title' })).toHaveValue('EWIS Level 2');
  const path = `${user.id}/${fileName}`;
  // The file can still be downloaded, so the failed save has not discarded the upload; the
  // registry row is checked for the same reason.
  expect((await admin.storage.from('user-documents').download(path)).data).not.toBeNull();
  expect((await admin.from('storage_files').select('deleted_at').eq('object_path', path).single()).data!.deleted_at).toBeNull();

  // Saving again stores the record with that proof.
  await page.unroute(insert);
  await save.click();
  await expect(sheet).toHaveCount(0);
  const stored = (await admin.from('Users_general_trainings').select('file_name, training_file_link').eq('user_id', user.id).single()).data!;
  // An equal file name shows that the retry used the proof already stored and did not upload
  // another.
  expect(stored).toEqual({ file_name: fileName, training_file_link: `storage-ref://user-documents/${path}` });
});

/** Pulls the page down by touch from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events are sent over the DevTools protocol, a session Playwright offers on Chromium
  // browsers alone.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 120 }] });
  // One move from y 120 to y 400, a downward pull of 280 pixels.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 400 }] });
  // The list of touch points is empty because the finger has left the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the training records page is pulled to refresh, shows its spinner meanwhile, and lays its bar on the page background', async ({ page }) => {
  const user = await signedInTestUser(page, 'Trainee', 'Puller');
  const admin = await serviceClient();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/manageTrainings');
  await expect(page.getByText('No training records yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  // The heading's parent element is the bar whose looks are read.
  const bar = page.getByRole('heading', { name: 'Manage Trainings' }).locator('..');
  const looks = await bar.evaluate((e) => ({ bar: getComputedStyle(e).backgroundColor, border: getComputedStyle(e).borderBottomWidth, page: getComputedStyle(e.closest('main')!).backgroundColor }));
  // The bar is compared with the page's own background and not with a fixed colour, so the check
  // holds under any theme colour.
  expect(looks).toEqual({ bar: looks.page, border: '0px', page: looks.page });

  // The row is added without the page knowing, so its card can appear only through a new read of
  // the list.
  await admin.from('Users_general_trainings').insert({ user_id: user.id, taining_name: 'Pulled in' }).throwOnError();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Added after the first load has finished, so what it holds is the refresh.
  await page.route(/\/rest\/v1\/Users_general_trainings\?/, async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page);
  // While the list is read again the spinner stands in its place.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('No training records yet')).toHaveCount(0);
  release();
  await expect(page.getByRole('article', { name: 'Pulled in' })).toBeVisible();
});

test('the training records page says nothing when a proof cannot be opened or a record cannot be deleted', async ({ page }) => {
  const user = await signedInTestUser(page, 'Trainee', 'Quiet');
  const admin = await serviceClient();
  // Neither link has an uploaded file behind it. The two rows serve two different ways for "View
  // proof" to fail, and the second is used for the failed delete as well.
  await admin.from('Users_general_trainings').insert([
    { user_id: user.id, taining_name: 'Blank file', training_file_link: `storage-ref://user-documents/${user.id}/x.pdf`, file_name: '' },
    { user_id: user.id, taining_name: 'Unsigned', training_file_link: `storage-ref://user-documents/${user.id}/y.pdf`, file_name: 'y.pdf' },
  ]).throwOnError();
  await page.goto('/manageTrainings');
  await expect(page.getByRole('article', { name: 'Unsigned' })).toBeVisible();
  const snacks = await recordShown(page, '[role="alert"]', { from: 'now' });
  // Waits for the menu to close before returning, so that the next choice cannot land in the
  // previous menu.
  const choose = async (title: string, entry: string) => {
    await page.getByRole('article', { name: title }).getByRole('button', { name: `Actions for ${title}` }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
  };
  // Comes before the signing requests are blocked. No console line is awaited for it; its silence
  // is covered by the alert check at the end.
  await choose('Blank file', 'View proof');
  const sign = /\/storage\/v1\/object\/sign\//;
  await page.route(sign, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":"500","error":"boom","message":"boom"}' }));
  const signFailed = logged(page, 'Proof signature failed');
  await choose('Unsigned', 'View proof');
  await signFailed;
  const rows = /\/rest\/v1\/Users_general_trainings\?/;
  // Fails the DELETE requests and lets reads through, so the list can still be loaded while the
  // record refuses to go.
  await page.route(rows, (route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"boom"}' }) : route.continue()));
  const deleteFailed = logged(page, 'Training delete failed');
  await choose('Unsigned', 'Delete');
  await deleteFailed;
  // A single check covers all three failures, because the recording began before the first of
  // them.
  expect(await snacks()).toEqual([]);
  await expect(page).toHaveURL(/\/manageTrainings$/);
  // The card must still be listed: a delete that failed on the server may not remove it from the
  // page.
  await expect(page.getByRole('article', { name: 'Unsigned' })).toBeVisible();
});

test('the general trainings step goes back with a chevron pointing left', async ({ page }) => {
  await signedInTestUser(page, 'Trainee', 'Chevron');
  await page.goto('/accountSetupPage5GeneralTrainings');
  // The rounded chevron's outline, not the arrow's.
  const chevron = 'M14.71 6.71a.996.996 0 0 0-1.41 0L8.71 11.3c-.39.39-.39 1.02 0 1.41l4.59 4.59c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L10.83 12l3.88-3.88c.39-.39.38-1.03 0-1.41';
  // The whole outline is compared as text, so even a slightly different chevron icon would fail.
  await expect(page.getByRole('button', { name: 'Back' }).locator('svg path')).toHaveAttribute('d', chevron);
});
