import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { DEFAULT_PREFS, parsePrefs, serializePrefs, type Prefs, type PrefsFile } from './prefs';
import { createPrefsFile } from '../platform/prefsFile';

export interface PrefsValue {
  prefs: Prefs;
  /** Puts every field of the patch over the current preferences (a list replaces the whole list). */
  update(patch: Partial<Prefs>): void;
}

const OUTSIDE: PrefsValue = { prefs: DEFAULT_PREFS, update: () => undefined };

const PrefsContext = createContext<PrefsValue>(OUTSIDE);

/** Holds this phone's preferences: read once while the first frame is built, written whole after each change. */
export function PrefsProvider({ children, file }: { children: ReactNode; file?: PrefsFile }) {
  const [store] = useState(() => file ?? createPrefsFile());
  const [prefs, setPrefs] = useState<Prefs>(() => parsePrefs(store.read()));

  useEffect(() => {
    try {
      store.write(serializePrefs(prefs));
    } catch {
      // A failed write keeps the preferences in memory; the next change tries again.
    }
  }, [store, prefs]);

  const update = useCallback((patch: Partial<Prefs>) => setPrefs((current) => ({ ...current, ...patch })), []);
  const value = useMemo(() => ({ prefs, update }), [prefs, update]);
  return <PrefsContext.Provider value={value}>{children}</PrefsContext.Provider>;
}

/** The preferences and their `update`; outside the provider, the defaults and an update that goes nowhere. */
export function usePrefs(): PrefsValue {
  return useContext(PrefsContext);
}
