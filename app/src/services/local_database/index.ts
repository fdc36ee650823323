import { Capacitor } from '@capacitor/core';
import { setDefaultKestrovaDatabaseAdapterLoader, type KestrovaDatabaseAdapter } from './kestrova_database.ts';

export * from './kestrova_database.ts';

// Each engine is loaded only on the platform that uses it.
setDefaultKestrovaDatabaseAdapterLoader(async (): Promise<KestrovaDatabaseAdapter> => {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorDatabaseAdapter } = await import('./capacitor_database_adapter.ts');
    return new CapacitorDatabaseAdapter();
  }
  if (typeof indexedDB !== 'undefined' && typeof window !== 'undefined') {
    const { WebDatabaseAdapter } = await import('./web_database_adapter.ts');
    return new WebDatabaseAdapter();
  }
  const { MemoryDatabaseAdapter } = await import('./memory_database_adapter.ts');
  return new MemoryDatabaseAdapter();
});
