/*
 * Checks what the sign-in tab call passes to expo-web-browser and what comes back from it, with
 * the library's function replaced by a mock so that no browser is needed.
 */
import { openBrowserAsync } from 'expo-web-browser';

import { openSignInTab } from './sign_in_tab';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = openBrowserAsync as jest.Mock;

const ADDRESS = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=a&state=s';

it("opens the address in a Custom Tab in the app's own task and resolves once it is up", async () => {
  openBrowser.mockResolvedValueOnce({ type: 'opened' });
  await expect(openSignInTab(ADDRESS)).resolves.toBeUndefined();
  // Comparing the whole call list makes a second call fail as well as a wrong address or option.
  expect(openBrowser.mock.calls).toEqual([[ADDRESS, { createTask: false }]]);
});

it('rejects when no browser on the phone shows Custom Tabs', async () => {
  openBrowser.mockRejectedValueOnce(
    Object.assign(new Error('No matching browser activity found'), {
      code: 'ERR_NO_MATCHING_ACTIVITY',
    }),
  );
  // Matches the code alone, so the wording of the message is free to change.
  await expect(openSignInTab(ADDRESS)).rejects.toMatchObject({ code: 'ERR_NO_MATCHING_ACTIVITY' });
});
