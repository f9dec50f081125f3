/*
 * Tests screens whose code is loaded on demand: one load shared by several visits, a failed load
 * with a retry, and loading ahead of the first visit. Each test wraps a mock loader around the
 * same small component and counts its calls. Loaders register in a list shared by the whole
 * module, so `prefetchScreens` also reaches those of earlier tests; counts are therefore taken on
 * the test's own mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryStorage } from '../../core/storage';
import { AmbreloWorkspace } from '../../core/workspace';
import { MemorySecrets } from '../../testing/memorySecrets';
import { lazyScreen, prefetchScreens } from './lazyScreen';
import { WorkspaceContextProvider } from '../state/workspaceProvider';

const FAILED = 'This screen could not load. Check the connection and tap to try again.';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * The view shown while waiting takes its colours from the workspace's theme, so a lazy screen
 * needs the provider around it.
 */
async function renderIn(node: React.ReactElement) {
  const workspace = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Pixel',
    defaultServerUrl: 'https://server.test',
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  return render(<WorkspaceContextProvider workspace={workspace}>{node}</WorkspaceContextProvider>);
}

describe('lazy screens', () => {
  it('draws the screen with its props once its code has come, loading it once for every visit', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load);
    // Both copies mount before the code has come, so the second must join the load already under
    // way.
    await renderIn(
      <>
        <Lazy name="Ada" />
        <Lazy name="Lin" />
      </>,
    );
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Lin')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot come, and a tap tries again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    await renderIn(<Lazy name="Ada" />);
    // The first call rejects, which shows the message and forgets the failed promise. The tap
    // clears the failure, so the screen asks again and the second call succeeds.
    fireEvent.press(await screen.findByText(FAILED));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches every screen once the page has been idle a moment, so a first visit finds it ready', async () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => Promise.resolve(Greeting));
      const Lazy = lazyScreen(load);
      prefetchScreens();
      expect(load).not.toHaveBeenCalled();
      await act(async () => {
        // Covers the longest wait: 300 ms before asking for idle time, then up to 2000 ms until
        // its timeout, 2300 in all. Where there is no idle callback it is 300 + 200.
        await jest.advanceTimersByTimeAsync(2500);
      });
      expect(load).toHaveBeenCalledTimes(1);
      await renderIn(<Lazy name="Ada" />);
      // Already loaded: the screen is in the first frame, with no wait.
      expect(screen.getByText('Hello Ada')).toBeTruthy();
    } finally {
      // Restored even when a check fails, so fake time does not leak into other tests.
      jest.useRealTimers();
    }
  });
});
