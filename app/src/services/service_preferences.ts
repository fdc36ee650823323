import { keyValueStores, type Preferences } from './key_value/index.ts';

export { MemoryPreferences as MemoryServicePreferences } from './key_value/index.ts';

/** What the device services use of the preferences store. */
export type ServicePreferences = Pick<Preferences, 'getString' | 'getInt' | 'getBool' | 'setString' | 'setInt' | 'setBool' | 'remove' | 'keys'>;

/** The app's preferences store; services ask for it on each use, so the shell may swap it at start-up. */
export function servicePreferences(): Promise<ServicePreferences> {
  return Promise.resolve(keyValueStores().preferences);
}
