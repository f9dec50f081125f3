// A virtualised list whose data went empty (a filter that found nothing) and
// came back draws, in the browser, only its first rows until it is scrolled:
// its window was cut to nothing and nothing measures it again. Keyed by this,
// the list starts afresh each time its data comes back.
import { useState } from 'react';

/** A key that changes each time `empty` turns from true to false. */
export function useRefillKey(empty: boolean): number {
  const [seen, setSeen] = useState({ empty, key: 0 });
  if (seen.empty === empty) return seen.key;
  const key = seen.empty ? seen.key + 1 : seen.key;
  setSeen({ empty, key });
  return key;
}
