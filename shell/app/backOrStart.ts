import { router } from 'expo-router';

/** Back when there is somewhere to go back to, else the start route (which redirects). */
export function goBackOrStart(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
