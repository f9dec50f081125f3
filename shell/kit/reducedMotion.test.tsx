/*
 * Checks the reduced-motion flag against a faked platform; `load` gives each test a fresh module,
 * because the flag and the mark that watching has started live at module level and would otherwise
 * carry over.
 */
import { AccessibilityInfo } from 'react-native';

type Module = typeof import('./reducedMotion');

function load(answer: Promise<boolean>) {
  let changed: (value: boolean) => void = () => undefined;
  const asked = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(answer);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, handler: (v: boolean) => void) => {
    changed = handler;
    return { remove: jest.fn() };
  }) as never);
  let mod: Module | null = null;
  jest.isolateModules(() => {
    mod = jest.requireActual<Module>('./reducedMotion');
  });
  // The wrapper looks up `changed` when called, since the real handler replaces the placeholder
  // only once the module subscribes.
  return { mod: mod!, asked, changed: (value: boolean) => changed(value) };
}

afterEach(() => jest.restoreAllMocks());

test('false until the platform answers, then its answer and every change it reports; asked once', async () => {
  const { mod, asked, changed } = load(Promise.resolve(true));
  mod.watchReducedMotion();
  mod.watchReducedMotion();
  expect(mod.prefersReducedMotion()).toBe(false);
  // The answer arrives in a promise callback, so the test yields before reading the flag again.
  await Promise.resolve();
  await Promise.resolve();
  expect(mod.prefersReducedMotion()).toBe(true);
  changed(false);
  expect(mod.prefersReducedMotion()).toBe(false);
  expect(asked).toHaveBeenCalledTimes(1);
});

test('a failed question leaves it false', async () => {
  const { mod } = load(Promise.reject(new Error('no')));
  mod.watchReducedMotion();
  // Runs after pending promise callbacks, by which time the rejection has reached the module's
  // `catch`.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mod.prefersReducedMotion()).toBe(false);
});
