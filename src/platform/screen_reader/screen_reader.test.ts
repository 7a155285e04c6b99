/*
 * Drives watchScreenReader through mocked AccessibilityInfo calls, in the different orders its
 * first answer and change events can arrive. The watch helper captures the registered handler, so
 * a test fires changes by hand, while the promise passed in settles the first answer.
 */
import { AccessibilityInfo } from 'react-native';

import { watchScreenReader } from './screen_reader';

// React Native's Jest setup stands in for AccessibilityInfo with mocks shared by every test.
const subscribe = jest.spyOn(AccessibilityInfo, 'addEventListener');
const ask = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled');

function watch(first: Promise<boolean>) {
  // Drops calls recorded by earlier tests; otherwise the destructuring below would take an old
  // handler.
  subscribe.mockClear();
  const remove = jest.fn();
  subscribe.mockReturnValue({ remove } as never);
  ask.mockReturnValue(first);
  const seen: boolean[] = [];
  const stop = watchScreenReader((on) => seen.push(on));
  const [[event, handler]] = subscribe.mock.calls;
  expect(event).toBe('screenReaderChanged');
  return { seen, stop, remove, change: handler as unknown as (on: boolean) => void };
}

it('tells the state at once and on every change, until it is stopped', async () => {
  const w = watch(Promise.resolve(true));
  // Lets the first answer arrive before the change, which would otherwise suppress it.
  await Promise.resolve();
  w.change(false);
  w.stop();
  // The mocked remove detaches nothing, so only the watcher's own live flag keeps this out.
  w.change(true);
  expect(w.seen).toEqual([true, false]);
  expect(w.remove).toHaveBeenCalledTimes(1);
});

it('keeps a change heard before the first answer over that older answer', async () => {
  let answer!: (on: boolean) => void;
  const w = watch(new Promise((resolve) => (answer = resolve)));
  w.change(true);
  answer(false);
  await Promise.resolve();
  expect(w.seen).toEqual([true]);
});

it('logs a failed first answer by its kind, not its text', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const w = watch(Promise.reject(new TypeError('content://media/external/secret.jpg')));
  await new Promise((resolve) => setImmediate(resolve));
  expect(w.seen).toEqual([]);
  expect(debug.mock.calls).toEqual([['Screen reader state not read: TypeError']]);
  debug.mockRestore();
});
