// The device's address book, behind one interface: the browser's contact picker where it exists, a
// fixed list in tests. Where the device offers none, `available` is false and the screens hide the choice.

export interface DeviceContact {
  displayName: string;
  /** In the contact's own order. */
  phones: string[];
  emails: string[];
}

export interface DeviceContactsService {
  readonly available: boolean;
  /** Whether the user lets the app read contacts. */
  requestPermission(): Promise<boolean>;
  /** The contacts with their names, numbers and addresses (duplicates merged). */
  getContacts(): Promise<DeviceContact[]>;
}

interface PickedContact {
  name?: string[];
  email?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

const unique = (values: readonly string[] | undefined) => [...new Set((values ?? []).map((v) => v.trim()).filter((v) => v !== ''))];

export function contactFromPicked(picked: PickedContact): DeviceContact {
  return { displayName: (picked.name ?? [])[0] ?? '', phones: unique(picked.tel), emails: unique(picked.email) };
}

/** The browser's picker: it asks the user itself and gives only the contacts they pick. */
export class WebContactPickerService implements DeviceContactsService {
  private manager(): ContactsManager | null {
    const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { contacts?: ContactsManager });
    return nav?.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
  }

  get available(): boolean {
    return this.manager() !== null;
  }

  async requestPermission(): Promise<boolean> {
    return this.available;
  }

  async getContacts(): Promise<DeviceContact[]> {
    const manager = this.manager();
    if (!manager) return [];
    return (await manager.select(['name', 'email', 'tel'], { multiple: true })).map(contactFromPicked);
  }
}

/** A fixed address book. */
export class InMemoryContactsService implements DeviceContactsService {
  readonly available = true;

  constructor(
    private readonly contacts: DeviceContact[],
    private readonly granted = true,
  ) {}

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async getContacts(): Promise<DeviceContact[]> {
    return this.contacts.map((c) => ({ ...c, phones: [...c.phones], emails: [...c.emails] }));
  }
}

let shared: DeviceContactsService | null = null;

export function deviceContactsService(): DeviceContactsService {
  return (shared ??= new WebContactPickerService() satisfies DeviceContactsService);
}

export function setDeviceContactsService(service: DeviceContactsService | null): void {
  shared = service;
}
