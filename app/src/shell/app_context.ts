import { createContext, useContext } from 'react';
import type { ThemeMode } from '../veltrix/theme/index.ts';

/** What the root offers every page: the theme mode and its setter. */
export interface MyAppHandle {
  themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
}

export const MyAppContext = createContext<MyAppHandle>({ themeMode: 'system', setThemeMode: () => undefined });

export function useMyApp(): MyAppHandle {
  return useContext(MyAppContext);
}
