// The root layout; start-up has run before the router loaded it (the app's entry).
import { useEffect } from 'react';

import { RootLayout } from '../shell/rootLayout';
import { prefetchScreens } from '../shell/routeScreens';

export default function Layout() {
  useEffect(prefetchScreens, []);
  return <RootLayout />;
}
