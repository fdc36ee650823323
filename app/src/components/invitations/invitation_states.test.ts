/*
 * Exercises the two invite dialogs and the answer card through their state classes alone, without
 * rendering a component. Each case builds a state on fakes that record what was shown and opened,
 * attaches it, calls the methods a button would call, then reads the recorded messages, URIs and
 * close calls. The attach comes before those calls because the invite dialogs drop messages while
 * they are not mounted. The floating controls count outlives a single state, so the case that
 * reads it resets it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { InMemoryContactsService } from '../../services/device_contacts_service.ts';
import { FloatingControlsRegistry } from '../../utils/floating_controls_registry.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { InvitationAnswerWidgetState, inviterAliasLine, inviterDisplayName } from './invitation_answer_widget_state.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { InviteChannelWidgetState, InviteNetworkWidgetState } from './invite_dialogs_state.ts';

function context() {
  // The array is filled by reference, so a test can read it after the calls without asking the
  // context again.
  const snacks: string[] = [];
  const ctx = { showSnackBar: (m: string) => snacks.push(m), hideCurrentSnackBar: () => {}, pushNamed: vi.fn() } as unknown as PageContext;
  return { ctx, snacks };
}

function launcher(taken = true) {
  const opened: string[] = [];
  // The comma expression records the URI before it gives the answer, so an address that no
  // application took still appears in opened.
  return { opened, launcher: { open: async (uri: string) => (opened.push(uri), taken), share: async () => 'shared' as const } };
}

describe('invite colleagues dialog', () => {
  // A null message means nothing may be shown, and a null pattern means nothing may be opened. The
  // last row also fixes the normalisation: '+33 6 11' and '06-22' must leave as +33611,0622 in one
  // URI.
  it.each<[string, (s: InviteNetworkWidgetState) => Promise<void>, string | null, RegExp | null]>([
    ['a bad address', (s) => s.inviteByEmail('ana@mro'), 'Enter a valid email address.', null],
    ['letters as a number', (s) => s.inviteBySms('call me'), 'Enter a valid phone number.', null],
    ['numbers made of letters only', (s) => s.inviteBySmsBatch(['abc', 'x']), 'Select at least one valid phone number.', null],
    ['a batch with one bad address', (s) => s.inviteByEmailBatch(['bad', 'a@b.co', 'c@d.co']), null, /^mailto:a@b\.co,c@d\.co\?subject=/],
    ['two numbers', (s) => s.inviteBySmsBatch(['+33 6 11', '06-22']), null, /^sms:\+33611,0622\?body=/],
  ])('%s', async (_l, run, message, uri) => {
    const { ctx, snacks } = context();
    const { opened, launcher: l } = launcher();
    const state = new InviteNetworkWidgetState(ctx, { launcher: l, contacts: new InMemoryContactsService([]) }, async () => undefined);
    state.attach();
    await run(state);
    expect(snacks).toEqual(message ? [message] : []);
    if (uri) expect(opened).toEqual([expect.stringMatching(uri)]);
    else expect(opened).toEqual([]);
  });

  it('says when no application took the address, and refuses the picker without permission', async () => {
    const { ctx, snacks } = context();
    const picker = vi.fn(async () => undefined);
    const state = new InviteNetworkWidgetState(ctx, { launcher: launcher(false).launcher, contacts: new InMemoryContactsService([], false) }, picker);
    state.attach();
    await state.inviteByEmail('a@b.co');
    await state.openDeviceContacts();
    expect(snacks).toEqual(['No email application is available.', 'Contacts permission denied.']);
    // The permission check returns before the picker callback is reached, yet the loading flag
    // below must still be cleared on that path.
    expect(picker).not.toHaveBeenCalled();
    expect(state.contactsLoading).toBe(false);
  });
});

describe('invite by channel dialog', () => {
  it('closes after a taken invitation, stays open otherwise, and sends picked values as they are', async () => {
    const { ctx, snacks } = context();
    const close = vi.fn();
    const ok = launcher(true);
    const state = new InviteChannelWidgetState('sms', ctx, { launcher: ok.launcher, contacts: new InMemoryContactsService([]) }, close, async () => undefined);
    state.attach();
    // A lone space trims to nothing, so the mode's own text is shown and no URI is built.
    state.recipient = ' ';
    await state.sendInvite();
    expect(snacks).toEqual(['Enter a valid phone number.']);
    await state.inviteSelection(['06 11 22', '+4471']);
    expect(state.recipient).toBe('06 11 22');
    // The %20 shows that picked values are encoded but not normalised; '+4471' keeps its plus
    // sign.
    expect(ok.opened).toEqual([expect.stringMatching(/^sms:06%2011%2022,\+4471\?body=/)]);
    expect(close).not.toHaveBeenCalled();
    // The batch left '06 11 22' in the recipient field, so this single send has a valid number and
    // closes the dialog, which the batch did not.
    await state.sendInvite();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('brings the floating controls back when the picker fails', async () => {
    FloatingControlsRegistry.resetForTests();
    const { ctx, snacks } = context();
    const state = new InviteChannelWidgetState('email', ctx, { launcher: launcher().launcher, contacts: new InMemoryContactsService([]) }, () => {}, async () => {
      // This runs while the picker is open. A wrong count would throw into the same catch as the
      // error below, and would then show up as a different text in the final message check.
      expect(FloatingControlsRegistry.suppressionCount).toBe(1);
      throw new Error('picker broke');
    });
    state.attach();
    await state.openChannelContacts();
    expect(FloatingControlsRegistry.suppressionCount).toBe(0);
    expect(snacks).toEqual(['Device contacts failed: Error: picker broke']);
  });
});

describe('invitation answer card', () => {
  const setup = (answer: (id: string, accept: boolean) => Promise<unknown>, inviteId: string | null = 'inv-1') => {
    const { ctx, snacks } = context();
    const close = vi.fn();
    const services = { loadInviter: async () => null, answer: vi.fn(answer) };
    const state = new InvitationAnswerWidgetState({ inviteId, inviterId: 'a', inviteeId: 'b', showProfileAction: true }, ctx, close, services);
    state.attach();
    return { state, snacks, close, services };
  };

  it('shows its message after the answer is stored and closes once, whatever the taps', async () => {
    let release: () => void = () => {};
    // The answer stays pending until release is called, which holds the card in its busy phase
    // while the next taps arrive.
    const { state, snacks, close, services } = setup(() => new Promise<void>((r) => (release = r)));
    const first = state.acceptInvite();
    // These taps have to return at once: if one reached answer, its await would wait for a promise
    // that nothing has released yet.
    await state.acceptInvite();
    await state.declineInvite();
    expect(snacks).toEqual([]);
    release();
    await first;
    expect(services.answer).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual(['Invite accepted']);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The backend error with this code gets its own text, while the plain network error falls to the
  // general one. Both must leave the card open and no longer busy, so the user can tap again.
  it.each<[string, unknown, string]>([
    ['an answered or withdrawn request', new BackendError({ code: '22023' }, 400), 'This invitation is no longer available.'],
    ['a lost connection', new TypeError('Failed to fetch'), 'Unable to answer the invitation right now.'],
  ])('keeps the card open on %s', async (_l, failure, message) => {
    const { state, snacks, close } = setup(() => Promise.reject(failure));
    await state.declineInvite();
    expect(snacks).toEqual([message]);
    expect(close).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('writes nothing without an invitation id', async () => {
    // An id of blanks counts as no id at all.
    const { state, services, close } = setup(async () => undefined, '  ');
    await state.acceptInvite();
    expect(services.answer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // With no first or last name the alias becomes the title, and the alias line is then null so
  // that it does not appear twice. ' al ' also shows that the alias is trimmed.
  it.each<[Record<string, unknown> | null, string, string | null]>([
    [{ first_name: '', last_name: '', alias: 'rotor' }, '@rotor', null],
    [{ first_name: 'Ana', last_name: 'Lopez', alias: ' al ' }, 'Ana Lopez', 'al'],
    [null, 'Engineer profile', null],
  ])('names %j as %j', (data, name, alias) => {
    const row = data ? new UsersRow(data) : null;
    expect([inviterDisplayName(row), inviterAliasLine(row)]).toEqual([name, alias]);
  });
});
