/*
 * Exercises the network page with real accounts: sending, accepting and cancelling invites,
 * inviting by mail or SMS, accessibility scans, long connection lists, the folding search panel
 * and the French labels. Tests seed people with the service client, sign in through a browser
 * page, act on cards found by name, and in the invite tests read the table afterwards to confirm
 * what was stored. A unique suffix in the last names keeps searches and card lookups from hitting
 * people made by other tests. Where two people take part, they have separate browser contexts, so
 * both stay signed in at once.
 */
import { axeFindings } from './support/axe.ts';
import { recordAnimationStarts, takeStartedAnimations } from './support/animations.ts';
import { expect, test, type Browser, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, type TestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';
import { drag } from './support/drags.ts';
import { heldStill } from './support/settle.ts';

/**
 * Creates an account and then marks it public, which is what lets Discover list it. A failed
 * update is thrown here, so it does not surface later as a card that cannot be found.
 */
async function publicUser(first: string, last: string): Promise<TestUser> {
  const admin = await serviceClient();
  const user = await createTestUser(admin, first, last);
  const { error } = await admin.from('users').update({ is_set_as_public: true, profil_title: 'B1 licensed engineer' }).eq('id', user.id);
  if (error) throw error;
  return user;
}

/**
 * The new context gives this user separate storage and cookies. The heading starting with the
 * user's first name shows that the page has loaded for the right person before a test goes on.
 */
async function networkPage(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  await page.goto('/networkPage');
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${user.firstName} `) })).toBeVisible();
  return page;
}

/**
 * The name matches as a substring, so it needs the suffixed full name to point at one card.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });

/** Opens a main tab; scrolling may have folded the tabs into their round button. */
async function openTab(page: Page, name: string): Promise<void> {
  const unfold = page.getByRole('button', { name: 'Show search and tabs' });
  // isVisible answers at once without waiting, so when the tabs are already open the click is
  // skipped.
  if (await unfold.isVisible()) await unfold.click();
  await page.getByRole('tab', { name }).click();
}

test('a request sent from Discover reaches the other engineer live, who accepts it in the sheet; both are then connected', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const a = await publicUser('Aino', `Sender${suffix}`);
  const b = await publicUser('Bruno', `Answer${suffix}`);
  const aName = `Aino Sender${suffix}`;
  const bName = `Bruno Answer${suffix}`;

  // B's page is opened and seen to be empty before A sends anything. The card that appears on it
  // later can then only have arrived while the page was open.
  const pageB = await networkPage(browser, b);
  await expect(pageB.getByRole('heading', { name: 'No received invites yet' })).toBeVisible();

  const pageA = await networkPage(browser, a);
  await openTab(pageA, 'Discover');
  await pageA.getByRole('searchbox', { name: 'Search engineers to discover' }).fill(`Answer${suffix}`);
  // Without exact, this would also match the "Cancel invite, …" button, since names are compared
  // as case-insensitive substrings.
  await card(pageA, bName).getByRole('button', { name: `Invite, ${bName}`, exact: true }).click();
  await expect(pageA.getByText(`Invite sent to ${bName}`)).toBeVisible();
  await expect(card(pageA, bName).getByRole('button', { name: `Cancel invite, ${bName}` })).toBeVisible();

  // B's page follows the request without a reload.
  await card(pageB, aName).getByRole('button', { name: `Answer, ${aName}` }).click();
  await expect(pageB.getByRole('heading', { name: 'Connection Request' })).toBeVisible();
  // The name stands on the card behind the sheet as well as in the sheet; last() takes the later
  // one in document order.
  await expect(pageB.getByText(aName, { exact: true }).last()).toBeVisible();
  await pageB.getByRole('button', { name: /Accept invite/ }).click();
  // On the theme's secondary colour (light palette).
  await expect(pageB.getByRole('alert').filter({ hasText: 'Invite accepted' })).toHaveCSS('background-color', 'rgb(14, 122, 111)');
  await expect(pageB.getByRole('heading', { name: 'Connection Request' })).toHaveCount(0);

  await openTab(pageB, 'Connections');
  await expect(card(pageB, aName)).toBeVisible();
  // A's page has not been reloaded since the invite was sent, so this covers the sender's side of
  // the live update too.
  await openTab(pageA, 'Connections');
  await expect(card(pageA, bName)).toBeVisible();
  await expect(card(pageA, bName).getByRole('button', { name: `Open profile, ${bName}` })).toBeVisible();

  const admin = await serviceClient();
  // single() gives data only when exactly one row matches, so a duplicate invite between the two
  // would fail here as well.
  const invite = (await admin.from('user_invites').select('status').eq('inviter', a.id).eq('invitee', b.id).single()).data!;
  expect(invite.status).toBe('accepted');
  const told = (await admin.from('Users_notifications').select('notification_type').eq('user_id', a.id)).data!;
  // Comparing the whole array requires exactly one notification for A; a repeated one would fail.
  expect(told).toEqual([{ notification_type: 'Invite accepted' }]);
});

test('a cancelled request cannot be sent again at once', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const a = await publicUser('Carla', `Cancels${suffix}`);
  const c = await publicUser('Dario', `Waits${suffix}`);
  const cName = `Dario Waits${suffix}`;
  const page = await networkPage(browser, a);
  await openTab(page, 'Discover');
  await page.getByRole('searchbox', { name: 'Search engineers to discover' }).fill(`Waits${suffix}`);
  await card(page, cName).getByRole('button', { name: `Invite, ${cName}`, exact: true }).click();
  await card(page, cName).getByRole('button', { name: `Cancel invite, ${cName}` }).click();
  await expect(page.getByRole('heading', { name: 'Cancel invite?' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel invite', exact: true }).click();
  // The same button is back after the cancel, but this second invite has to be refused, and the
  // card must then offer "Invite" again instead of a pending state.
  await card(page, cName).getByRole('button', { name: `Invite, ${cName}`, exact: true }).click();
  await expect(page.getByText('Unable to send invite right now.')).toBeVisible();
  await expect(card(page, cName).getByRole('button', { name: `Invite, ${cName}`, exact: true })).toBeVisible();
  // The refused attempt must leave the single row as it was: still cancelled, with no second row
  // beside it.
  const row = (await (await serviceClient()).from('user_invites').select('status').eq('inviter', a.id).eq('invitee', c.id).single()).data!;
  expect(row.status).toBe('cancelled');
});

test('the cancel confirmation dragged down, by mouse or by touch, closes and keeps the request', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const a = await publicUser('Elin', `Drags${suffix}`);
  const d = await publicUser('Fabio', `Stays${suffix}`);
  const dName = `Fabio Stays${suffix}`;
  const page = await networkPage(browser, a);
  await page.setViewportSize({ width: 390, height: 844 });
  await openTab(page, 'Discover');
  await page.getByRole('searchbox', { name: 'Search engineers to discover' }).fill(`Stays${suffix}`);
  await card(page, dName).getByRole('button', { name: `Invite, ${dName}`, exact: true }).click();
  // The second pass starts from the "Cancel invite" button again, so it can run only if the first
  // drag left the request in place.
  for (const via of ['mouse', 'touch'] as const) {
    await card(page, dName).getByRole('button', { name: `Cancel invite, ${dName}` }).click();
    const sheet = page.getByRole('dialog', { name: 'Cancel invite?' });
    // The start and length of the drag are worked out from this box, so it has to be measured when
    // the sheet is at rest and not while it is sliding in.
    const box = await heldStill(sheet);
    // From its handle, slowly down past half its height: the distance closes it, not a fling.
    const from = { x: box.x + box.width / 2, y: box.y + 12 };
    // For a sheet 300 px high with its top at 544, the drag runs from y 556 to y 736: 180 px, or
    // 60 percent of the height.
    await drag(page, via, from, { x: from.x, y: from.y + box.height * 0.6 }, undefined, { slow: true });
    await expect(sheet, via).toBeHidden();
  }
  await expect(card(page, dName).getByRole('button', { name: `Cancel invite, ${dName}` })).toBeVisible();
  // A closed sheet alone would not show that nothing was cancelled; the stored status does.
  const row = (await (await serviceClient()).from('user_invites').select('status').eq('inviter', a.id).eq('invitee', d.id).single()).data!;
  expect(row.status).toBe('pending');
});

test('the invite colleagues dialog opens the prepared mailto link', async ({ browser }) => {
  const a = await publicUser('Elena', `Invites${uniqueSuffix()}`);
  // The page is built by hand instead of through networkPage because the init script must be
  // registered before the first navigation.
  const page = await (await browser.newContext()).newPage();
  // The links the app hands to the system's mail or messaging application, kept instead of followed.
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    // An init script runs again in each new document, so the list starts empty after a navigation.
    // The links are counted without leaving the page.
    w.launched = [];
    // The final true registers the listener for the capture phase, so it runs on the way down,
    // before handlers on the link itself. preventDefault then stops the browser from handing the
    // link to an outside application.
    document.addEventListener(
      'click',
      (e) => {
        // Only a click whose target is the anchor itself is recorded; a click on an element inside
        // a link has another target and passes through.
        const link = e.target instanceof HTMLAnchorElement ? e.target : null;
        if (link && /^(mailto|sms):/.test(link.href)) {
          w.launched.push(link.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
  await signIn(page, a);
  await page.goto('/networkPage');
  await page.getByRole('button', { name: 'Invite colleagues' }).click();
  await expect(page.getByRole('heading', { name: 'Invite colleagues' })).toBeVisible();
  await page.getByLabel('Invite by email').fill('  not-an-address ');
  await page.getByRole('button', { name: 'Open email invite' }).click();
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();
  // The spaces around the address are deliberate: in the link below the address follows "mailto:"
  // directly, so they must have been trimmed.
  await page.getByLabel('Invite by email').fill(' colleague@mro.aero ');
  await page.getByRole('button', { name: 'Open email invite' }).click();
  // A length of exactly one also shows that the rejected address before it launched nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { launched: string[] }).launched);
  expect(link).toMatch(/^mailto:colleague@mro\.aero\?subject=Join\+me\+on\+Kestrova&body=Join\+me\+on\+Kestrova\+Beta\+for\+aviation\+maintenance\+records%2C\+/);
  // In this encoding a plus stands for a space, and decodeURIComponent leaves pluses alone, so
  // they are replaced first: "Beta%2C+now" becomes "Beta%2C now" and then "Beta, now". Decoding
  // first would turn an encoded plus into a real one, and the replacement would then lose it.
  expect(decodeURIComponent(link!.split('body=')[1]!.replace(/\+/g, ' '))).toMatch(/request mobile beta access here: https?:\/\/\S+$/);
  await page.getByLabel('Invite by phone number').fill('+33 6 12 34 56 78');
  await page.getByRole('button', { name: 'Open SMS invite' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched.length)).toBe(2);
  // The list still holds the mail link at index 0, so the SMS link is at index 1. The spaces typed
  // in the number must be gone from it.
  const sms = (await page.evaluate(() => (window as unknown as { launched: string[] }).launched))[1];
  expect(sms).toMatch(/^sms:\+33612345678\?body=Join\+me/);
});

// Two sizes and two colour schemes give four separate tests, each with its own accounts, so none
// depends on what another left behind.
for (const [size, viewport] of Object.entries({ phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } })) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the network page, its sheets and its dialog pass the accessibility engine (${size}, ${colorScheme})`, async ({ browser }) => {
      // Five screens scanned one after another.
      test.setTimeout(120_000);
      const suffix = uniqueSuffix();
      const me = await publicUser('Axel', `Scan${suffix}`);
      const other = await publicUser('Ines', `Peer${suffix}`);
      const admin = await serviceClient();
      await admin.from('users').update({ alias: `ines${suffix}`, active_address: 'Toulouse', is_workshop_worker: true }).eq('id', other.id);
      // The pending invite is written straight to the table, from the other person to the one
      // signed in, so the first screen scanned has a card to answer.
      await admin.from('user_invites').insert({ inviter: other.id, invitee: me.id, status: 'pending' });
      const page = await (await browser.newContext({ viewport, colorScheme })).newPage();
      await signIn(page, me);
      await page.goto('/networkPage');
      const otherName = `Ines Peer${suffix}`;
      await expect(card(page, otherName)).toBeVisible();
      const findings: string[] = [];
      // Findings are gathered under the name of their screen and checked once at the end, so one
      // run reports the problems of all five screens. void drops the number that push returns.
      const scan = async (screen: string) => void findings.push(...(await axeFindings(page)).map((f) => `${screen}: ${f}`));
      await scan('received');
      await card(page, otherName).getByRole('button', { name: `Answer, ${otherName}` }).click();
      await expect(page.getByRole('heading', { name: 'Connection Request' })).toBeVisible();
      await scan('answer sheet');
      // The sheet has to be closed before the tabs behind it can be clicked.
      await page.keyboard.press('Escape');
      await openTab(page, 'Discover');
      await scan('discover');
      await openTab(page, 'Connections');
      await scan('connections (empty)');
      // The buttons of the empty lists are used as the way on: this one from the empty Connections
      // tab, "Invite engineers" below from the empty Sent list.
      await page.getByRole('button', { name: 'Discover engineers' }).click();
      await openTab(page, 'Inbox');
      await page.getByRole('tab', { name: 'Sent' }).click();
      await page.getByRole('button', { name: 'Invite engineers' }).click();
      await expect(page.getByRole('heading', { name: 'Invite colleagues' })).toBeVisible();
      await scan('invite colleagues');
      expect(findings).toEqual([]);
    });
  }
}

/** `count` people connected to `to`, seeded in bulk with the service role; their last names end in 001…count. */
async function connectPeople(to: TestUser, lastName: string, count: number): Promise<void> {
  const admin = await serviceClient();
  const ids: string[] = [];
  // Accounts are created 25 at a time to limit the parallel requests. A count of 450 takes 18
  // rounds; a count of 12 takes one round of 12, because the batch size is capped by what remains.
  for (let i = 0; i < count; i += 25) {
    const made = await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, k) =>
        admin.auth.admin.createUser({ email: `peer.${i + k}.${uniqueSuffix()}@example.test`, email_confirm: true }),
      ),
    );
    for (const m of made) {
      // createUser reports failure in its result instead of rejecting, so each result is checked.
      // Promise.all keeps the order of its input, so ids[0] becomes the person numbered 001.
      if (m.error) throw m.error;
      ids.push(m.data.user!.id);
    }
  }
  // Not public: Discover, capped to the newest, stays free for the other tests' people.
  const rows = ids.map((id, i) => ({ id, first_name: 'Peer', last_name: `${lastName}-${String(i + 1).padStart(3, '0')}`, is_set_as_public: false }));
  // upsert works whether or not a profile row already exists for the new account.
  const people = await admin.from('users').upsert(rows);
  if (people.error) throw people.error;
  // The side alternates: the first person is user_a with `to` as user_b, the second the other way
  // round. The Connections list therefore has to find links stored in both directions.
  const links = await admin.from('users_network').insert(ids.map((id, i) => (i % 2 ? { user_a: to.id, user_b: id } : { user_a: id, user_b: to.id })));
  if (links.error) throw links.error;
}

test('every connection is reached by scrolling, the 450th too, with only the cards in view mounted', async ({ browser }) => {
  // Seeding 450 accounts takes a while on a busy machine.
  test.setTimeout(180_000);
  const suffix = uniqueSuffix();
  const me = await publicUser('Nadia', `Many${suffix}`);
  // The numbers are padded to three digits, so sorting the names as text gives the same order as
  // counting: 002 comes before 010.
  await connectPeople(me, `Link${suffix}`, 450);
  const page = await networkPage(browser, me);
  await openTab(page, 'Connections');
  await expect(card(page, `Peer Link${suffix}-001`)).toBeVisible();
  const last = card(page, `Peer Link${suffix}-450`);
  // The page may grow as more cards are loaded, so a single jump to the bottom might not reach the
  // end. The block repeats the jump until the last card shows, and the one-second limit inside
  // keeps a failed try short.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(last).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 120_000 });
  // The first card was visible before the scrolling, so its absence now shows that cards out of
  // view are removed, not merely hidden.
  await expect(card(page, `Peer Link${suffix}-001`)).toHaveCount(0);
  expect(await page.getByRole('article').count()).toBeLessThan(60);
});

test('folding the search and tabs leaves the page length and the cards in place, and the card under the folded panel takes the pointer', async ({ browser }) => {
  test.setTimeout(120_000);
  const suffix = uniqueSuffix();
  const me = await publicUser('Fola', `Fold${suffix}`);
  await connectPeople(me, `Fold${suffix}`, 12);
  const page = await networkPage(browser, me);
  await openTab(page, 'Connections');
  const target = card(page, `Peer Fold${suffix}-002`);
  await expect(target).toBeVisible();
  const folded = page.getByRole('button', { name: 'Show search and tabs' });
  const tabs = page.getByRole('tablist', { name: 'Network sections' });
  // The card's top is measured from the start of the document, so scrolling alone does not change
  // it: 400 px down the screen at scroll 0 and 250 px at scroll 150 both give 400.
  const layout = () =>
    target.evaluate((node) => ({ length: node.closest('main')!.scrollHeight, top: node.getBoundingClientRect().top + window.scrollY, scrollY: window.scrollY }));
  // Scrolling back up to the top opens the panel again.
  const openAtTop = async () => {
    await scrollToRest(page, 0);
    await expect(tabs).toBeVisible();
  };

  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await openAtTop();
    const open = await layout();
    await scrollToRest(page, 150);
    await expect(folded).toBeVisible();
    // Only the scroll position may differ from the open state. If folding took the panel's height
    // out of the page, length and top would both shift and the cards would jump under the reader.
    expect(await layout(), `${width}: folding at 150`).toEqual({ ...open, scrollY: 150 });

    // Folded and pinned, the box the panel keeps lets the card under it take the pointer.
    await scrollToRest(page, open.top - 60);
    await expect(folded).toBeVisible();
    // elementFromPoint returns the topmost element that accepts the pointer. contains is also true
    // for the card itself, so a hit on the card or on something inside it passes.
    const underPanel = await target.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return node.contains(document.elementFromPoint(box.left + box.width / 2, 120));
    });
    expect(underPanel, `${width}: the card under the folded panel`).toBe(true);
  }
});

test('folding and unfolding the panel cross-fades its two forms in 220 ms: the new one in on the ease-out cubic curve, the old one out on the ease-in cubic', async ({ browser }) => {
  const me = await publicUser('Lia', `Fade${uniqueSuffix()}`);
  const page = await networkPage(browser, me);
  await recordAnimationStarts(page);
  const fades = async () => (await takeStartedAnimations(page)).filter((s) => s.kind === 'animation' && /^animation-/.test(s.name) && s.durationMs === 220).map((s) => `${s.durationMs} ${s.easing}`);
  const expected = ['220 cubic-bezier(0.215, 0.61, 0.355, 1)', '220 cubic-bezier(0.55, 0.055, 0.675, 0.19)'];
  // Animations recorded up to now are taken and dropped, so what is collected next belongs to the
  // folding.
  await takeStartedAnimations(page);
  await page.evaluate(() => window.scrollTo(0, 400));
  const folded = page.getByRole('button', { name: 'Show search and tabs' });
  await expect(folded).toBeVisible();
  let seen: string[] = [];
  // The two fades may turn up in different polls, so each poll adds to what was seen before. The
  // Set removes repeats, and sorting puts the curves in the order of the expected list.
  await expect.poll(async () => [...new Set((seen = [...seen, ...(await fades())]))].sort(), { message: 'folding' }).toEqual(expected);
  // The list is emptied so that unfolding has to show both curves itself, without help from those
  // seen while folding.
  seen = [];
  await folded.click();
  await expect(page.getByRole('tablist', { name: 'Network sections' })).toBeVisible();
  await expect.poll(async () => [...new Set((seen = [...seen, ...(await fades())]))].sort(), { message: 'unfolding' }).toEqual(expected);
  // Once faded, only the form shown is left, and it takes the pointer.
  await expect(page.locator('[aria-hidden="true"][inert]')).toHaveCount(0);
  await expect(folded).toHaveCount(0);
});

test('in French the search hint of each tab stays as written while the tabs translate', async ({ page }) => {
  const user = await publicUser('Fleur', `Recherche${uniqueSuffix()}`);
  await signIn(page, user);
  // Storage belongs to the app's origin, so it is written after signIn has opened the app, and the
  // goto below loads the page with it. One key holds the bare text, the other its JSON form with
  // quotes.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  await page.goto('/networkPage');
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${user.firstName} `) })).toBeVisible();
  await expect(page.getByPlaceholder('Search invites', { exact: true })).toBeVisible();
  // The tabs are opened by their French names, so the loop fails if they are not translated, while
  // the placeholders must match the English hints exactly.
  for (const [tab, hint] of [['Découvrir', 'Search engineers to discover'], ['Connexions', 'Search connections']]) {
    await openTab(page, tab);
    await expect(page.getByPlaceholder(hint, { exact: true })).toBeVisible();
  }
});
