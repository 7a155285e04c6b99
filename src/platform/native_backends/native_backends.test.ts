/*
 * Runs the check over a made-up list with backends that are present, absent or throwing, and reads
 * the outcome from a mocked console.debug.
 */
import { checkNativeBackends } from './native_backends';

it('checks every backend on its own and leaves one debug line for each that is missing or fails', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const last = jest.fn(() => true);
  checkNativeBackends([
    { service: 'web view', present: () => true },
    { service: 'image picker', present: () => false },
    {
      service: 'file picker',
      present: () => {
        throw new Error('boom');
      },
    },
    { service: 'URL launcher', present: last },
  ]);
  // This entry follows the throwing one, so its call proves the loop went on.
  expect(last).toHaveBeenCalled();
  expect(debug.mock.calls).toEqual([
    ['Native backend missing: image picker'],
    ['Native backend failed to register: file picker: Error: boom'],
  ]);
});
