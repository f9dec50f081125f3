// The root layout; start-up has run before the router loaded it (the app's entry).
import { useEffect } from 'react';

import { RootLayout } from '../shell/app/rootLayout';
import { prefetchScreens } from '../shell/app/routeScreens';

export default function Layout() {
  useEffect(prefetchScreens, []);
  return <RootLayout />;
}
