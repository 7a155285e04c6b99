// The places in the shipped page script the app fills for each screen and each run. The build
// checks that each appears exactly once in the text; the page source writes them as they are.
export const PAGE_SCRIPT_SLOTS = {
  token: '__lumetaSlotToken__',
  receiverKey: '__lumetaSlotReceiverKey__',
  run: '__lumetaSlotRun__',
  serviceOrigin: '__lumetaSlotServiceOrigin__',
  signInHosts: '__lumetaSlotSignInHosts__',
} as const;
