// In a build with push, the way to the lock screen's first commit (the app's modules as main
// imports them) evaluates nothing of expo-notifications; the lock's start reads the tap.
const mockLibrary = { evaluations: 0 };
jest.mock('expo-constants', () =>
  jest.requireActual('../../test_support/push_build').constantsWithPush(),
);
jest.mock('expo-notifications', () => {
  mockLibrary.evaluations++;
  return jest.requireActual('expo-notifications');
});

it("evaluates none of the phone's notifications on the way to the lock screen's first commit", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../main');
  expect(mockLibrary.evaluations).toBe(0);
});
