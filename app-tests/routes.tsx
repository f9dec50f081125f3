// The app's real route files for renderRouter, with the root layout opening the
// workspace a test gives it.
import type { ComponentType } from 'react';

import type { AmbreloWorkspace } from '../core/workspace';
import type { PrefsFile } from '../shell/state/prefs';
import { ROUTES } from '../shell/app/navigator';
import { RootLayout } from '../shell/app/rootLayout';

export function memoryPrefsFile(text: string | null = null): PrefsFile & { text: string | null } {
  const file = {
    text,
    read: () => file.text,
    write: (next: string) => void (file.text = next),
  };
  return file;
}

export function appRoutes(
  open: () => Promise<AmbreloWorkspace>,
  prefsFile: PrefsFile = memoryPrefsFile(),
): Record<string, ComponentType> {
  const routes: Record<string, ComponentType> = {
    _layout: () => <RootLayout open={open} prefsFile={prefsFile} />,
  };
  for (const { name } of ROUTES) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    routes[name] = (require(`../routes/${name}`) as { default: ComponentType }).default;
  }
  return routes;
}
