/*
 * Holds the behaviour of the two invite dialogs apart from their markup: validation, the hand-over
 * to a mail or messaging application, sharing, and access to the device contacts. A shared base
 * class does the device work and shows messages, and one subclass per dialog decides what is
 * checked and when the dialog closes. Recipients flow from a typed field or an OrderedSelection
 * through a check, where there is one, into a mailto or sms URI that the launcher opens. The
 * launcher and the contacts service are passed in, so tests can replace both. A state must be
 * mounted to show anything.
 */
import { deviceContactsService, type DeviceContact, type DeviceContactsService } from '../../services/device_contacts_service.ts';
import { FloatingControlsRegistry } from '../../utils/floating_controls_registry.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import {
  inviteBody,
  inviteSubject,
  isValidEmail,
  mailtoUri,
  normalizePhone,
  smsUri,
  sortContacts,
  webInviteLauncher,
  type InviteLauncher,
} from './invitation_message.ts';

export interface InviteDeviceServices {
  launcher: InviteLauncher;
  contacts: DeviceContactsService;
}

/**
 * Being a function, it asks for the contacts service when a dialog is built and not when the
 * module loads.
 */
export const defaultInviteDeviceServices = (): InviteDeviceServices => ({ launcher: webInviteLauncher, contacts: deviceContactsService() });

/** An insertion-ordered selection: unticking and ticking again moves a value to the end. */
export class OrderedSelection {
  /**
   * A Set keeps insertion order and ignores a value it already holds, so a duplicate is neither
   * counted twice nor moved.
   */
  private readonly values = new Set<string>();

  has(value: string): boolean {
    return this.values.has(value);
  }

  /**
   * Leaving out the second argument flips the value. Passing it sets the state outright, and
   * repeating the same call then changes nothing.
   */
  toggle(value: string, on = !this.values.has(value)): void {
    if (on) {
      // An empty value stands for a contact without an address or number, and must not raise the
      // count that enables the invite buttons.
      if (value !== '') this.values.add(value);
    } else {
      this.values.delete(value);
    }
  }

  get list(): string[] {
    // A fresh array, so ticks made while an invitation is being opened do not alter the list
    // already handed over.
    return [...this.values];
  }

  get size(): number {
    return this.values.size;
  }
}

/** What both dialogs do the same way: the message display, the hand-overs and sharing. */
abstract class InviteDialogBase extends VeltrixWidgetState {
  /**
   * True from the permission request until the picker has closed; the widgets withhold the
   * contacts button's handler meanwhile.
   */
  contactsLoading = false;

  /**
   * The context stays assignable because the widgets replace it on each render, while the device
   * services are fixed for the life of the state.
   */
  constructor(
    public ctx: PageContext,
    readonly device: InviteDeviceServices,
  ) {
    super();
  }

  showMessage(message: string): void {
    // The launcher and the permission request are asynchronous, so the dialog may be gone by the
    // time there is something to say; the message is then dropped.
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  /** Opens the mail invitation; false (after saying so) when no application took it. */
  protected async openEmail(recipients: readonly string[]): Promise<boolean> {
    const taken = await this.device.launcher.open(mailtoUri(recipients, inviteSubject(), inviteBody()));
    if (!taken) this.showMessage(tr('No email application is available.'));
    return taken;
  }

  /**
   * Works as openEmail does, but without a subject. Callers make sure that the list is not empty,
   * and a launcher that throws passes its error on to them.
   */
  protected async openSms(recipients: readonly string[]): Promise<boolean> {
    const taken = await this.device.launcher.open(smsUri(recipients, inviteBody()));
    if (!taken) this.showMessage(tr('No messaging application is available.'));
    return taken;
  }

  async shareInviteViaApps(): Promise<void> {
    try {
      const how = await this.device.launcher.share(inviteBody(), inviteSubject());
      // Only the clipboard result is announced; other results pass silently, and a thrown error
      // becomes the message in the catch.
      if (how === 'copied') this.showMessage(tr('Invitation copied to the clipboard.'));
    } catch {
      this.showMessage(tr('No sharing application is available.'));
    }
  }

  /** Asks for the contacts, then shows the picker until it closes; every failure is said, never thrown. */
  protected async pickContacts(showPicker: () => Promise<unknown>): Promise<void> {
    // Set before the permission request, so that the button is already without a handler while the
    // user is being asked.
    this.safeSetState(() => (this.contactsLoading = true));
    try {
      if (!(await this.device.contacts.requestPermission())) {
        this.showMessage(tr('Contacts permission denied.'));
        return;
      }
      // The dialog may have closed while the permission was being asked for; no picker is opened
      // then.
      if (!this.mounted) return;
      await showPicker();
    } catch (e) {
      // Catches a failed permission request or a picker that throws. A failed read of the contacts
      // does not come here, as the sheet reads them itself through readContacts.
      this.showMessage(tr('Device contacts failed: {error}', { error: String(e) }));
    } finally {
      this.safeSetState(() => (this.contactsLoading = false));
    }
  }

  get contactsAvailable(): boolean {
    return this.device.contacts.available;
  }

  readContacts(): Promise<DeviceContact[]> {
    return this.device.contacts.getContacts().then(sortContacts);
  }
}

/** The invite colleagues dialog: one address, one number, or several ticked in the contacts picker. */
export class InviteNetworkWidgetState extends InviteDialogBase {
  /**
   * The raw text of the two fields; the widget trims it before it calls the invite methods.
   */
  email = '';
  phone = '';

  constructor(
    ctx: PageContext,
    device: InviteDeviceServices,
    /** Shows the picker sheet and resolves when it closes. */
    private readonly showPicker: () => Promise<unknown>,
  ) {
    super(ctx, device);
  }

  async inviteByEmail(address: string): Promise<void> {
    if (!isValidEmail(address)) {
      this.showMessage(tr('Enter a valid email address.'));
      return;
    }
    await this.openEmail([address]);
  }

  async inviteBySms(number: string): Promise<void> {
    // The result is '' when nothing usable remains, as for 'call me', and that serves as the sign
    // of a bad number.
    const normalized = normalizePhone(number);
    if (!normalized) {
      this.showMessage(tr('Enter a valid phone number.'));
      return;
    }
    await this.openSms([normalized]);
  }

  openDeviceContacts(): Promise<void> {
    return this.pickContacts(this.showPicker);
  }

  async inviteByEmailBatch(addresses: readonly string[]): Promise<void> {
    const kept = addresses.filter(isValidEmail);
    if (kept.length === 0) {
      this.showMessage(tr('Select at least one valid email address.'));
      return;
    }
    await this.openEmail(kept);
  }

  async inviteBySmsBatch(numbers: readonly string[]): Promise<void> {
    // Normalising comes before the filter, since only its result tells a number from plain
    // letters: 'abc' and 'x' both become '' and leave nothing to send.
    const kept = numbers.map(normalizePhone).filter((n) => n !== '');
    if (kept.length === 0) {
      this.showMessage(tr('Select at least one valid phone number.'));
      return;
    }
    await this.openSms(kept);
  }
}

export type InviteChannelMode = 'email' | 'sms';

/** Each text of the channel dialog by mode. */
export const CHANNEL_TEXTS = {
  email: {
    title: 'Email invite',
    line: 'Send a personalized invitation by email.',
    field: 'Recipient email',
    contacts: 'Choose from contacts',
    send: 'Send email invite',
    invalid: 'Enter a valid email address.',
    pickerTitle: 'Select contact emails',
    pickerLine: 'Choose one or more contacts to invite by email.',
    searchHint: 'Search contacts by name or email',
    none: 'No contacts with email found.',
    invite: 'Invite selected by email',
    emptySelection: 'Select at least one email contact.',
  },
  sms: {
    title: 'SMS invite',
    line: 'Send a ready-to-edit invitation by SMS.',
    field: 'Recipient phone',
    contacts: 'Pick phone from contacts',
    send: 'Send SMS invite',
    invalid: 'Enter a valid phone number.',
    pickerTitle: 'Select contact phones',
    pickerLine: 'Choose one or more contacts to invite by SMS.',
    searchHint: 'Search contacts by name or phone',
    none: 'No contacts with phone found.',
    invite: 'Invite selected by SMS',
    emptySelection: 'Select at least one phone contact.',
  },
} as const;

export const contactValues = (c: DeviceContact, mode: InviteChannelMode) => (mode === 'email' ? c.emails : c.phones);
/**
 * The first value of the channel, trimmed, or '' if there is none: phones ' 06 11 ' and '07' give
 * '06 11'.
 */
export const primaryContactValue = (c: DeviceContact, mode: InviteChannelMode) => (contactValues(c, mode)[0] ?? '').trim();
export const contactSearchText = (c: DeviceContact, mode: InviteChannelMode) => `${c.displayName} ${contactValues(c, mode).join(' ')}`.toLowerCase();

/** Every word of the query somewhere in the contact's name or values, in any order and case. */
export function matchesContactQuery(c: DeviceContact, query: string, mode: InviteChannelMode): boolean {
  const q = query.trim().toLowerCase();
  // A blank query matches every contact, so an untouched search field shows the full list.
  if (!q) return true;
  const text = contactSearchText(c, mode);
  // Words are matched as substrings, so 'lop ana' finds Ana Lopez. Only the current channel's
  // values are searched: an email address is not found in SMS mode.
  return q.split(/\s+/).filter((w) => w !== '').every((w) => text.includes(w));
}

/** The invite-by-channel dialog: one channel, one recipient typed or several picked. */
export class InviteChannelWidgetState extends InviteDialogBase {
  recipient = '';
  sending = false;

  constructor(
    readonly mode: InviteChannelMode,
    ctx: PageContext,
    device: InviteDeviceServices,
    private readonly closeDialog: () => void,
    private readonly showPicker: () => Promise<unknown>,
  ) {
    super(ctx, device);
  }

  get isEmail(): boolean {
    return this.mode === 'email';
  }

  /**
   * Checks the typed recipient, builds the URI and closes the dialog only once an application took
   * it. On any other outcome the dialog stays open with the text kept, ready for another try.
   */
  async sendInvite(): Promise<void> {
    const text = this.recipient.trim();
    if (!text) {
      this.showMessage(tr(CHANNEL_TEXTS[this.mode].invalid));
      return;
    }
    // Each branch either assigns the URI or returns, so no invalid recipient gets past this point.
    let uri: string;
    if (this.isEmail) {
      if (!isValidEmail(text)) {
        this.showMessage(tr('Enter a valid email address.'));
        return;
      }
      uri = mailtoUri([text], inviteSubject(), inviteBody());
    } else {
      const normalized = normalizePhone(text);
      if (!normalized) {
        this.showMessage(tr('Enter a valid phone number.'));
        return;
      }
      uri = smsUri([normalized], inviteBody());
    }
    // Set after the checks, so a refused entry does not block the send button even for a moment.
    this.safeSetState(() => (this.sending = true));
    try {
      if (await this.device.launcher.open(uri)) {
        if (!this.mounted) return;
        this.closeDialog();
      } else {
        this.showMessage(this.isEmail ? tr('No email application is available.') : tr('No messaging application is available.'));
      }
    } catch {
      // Not reported: the dialog stays as it was.
    } finally {
      // Runs after the early return and after closing too; the flag is cleared on each path that
      // set it.
      this.safeSetState(() => (this.sending = false));
    }
  }

  /** The floating controls stay hidden from the permission request until the picker has closed. */
  async openChannelContacts(): Promise<void> {
    // Each suppression needs exactly one restore. The finally below pairs them on a refused
    // permission as well as on a failing picker.
    FloatingControlsRegistry.suppressFloatingControls();
    try {
      await this.pickContacts(this.showPicker);
    } finally {
      FloatingControlsRegistry.restoreFloatingControls();
    }
  }

  /** The picked values as they are: no address check, no phone normalisation. */
  async sendBatchInvite(values: readonly string[]): Promise<void> {
    if (values.length === 0) {
      this.showMessage(tr(CHANNEL_TEXTS[this.mode].emptySelection));
      return;
    }
    // The outcome is not used: the open methods already tell the user about a failure, and closing
    // is left to the sheet.
    if (this.isEmail) await this.openEmail(values);
    else await this.openSms(values);
  }

  /** The picker's invite button: the first pick fills the field, then all are invited at once. */
  async inviteSelection(values: readonly string[]): Promise<void> {
    // Filling the field leaves a recipient in the dialog for a later single send: '06 11 22' and
    // '+4471' put '06 11 22' there. The ! is needed because the check before it does not carry
    // over into the arrow function.
    if (values[0] !== undefined) this.safeSetState(() => (this.recipient = values[0]!));
    await this.sendBatchInvite(values);
  }
}
