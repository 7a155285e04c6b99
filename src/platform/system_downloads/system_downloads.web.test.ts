/**
 * @jest-environment jsdom
 */
import { enqueueSystemDownload, systemDownloads } from './system_downloads.web';

const DOWNLOAD = {
  url: 'https://files.partner.example/q3.csv',
  userAgent: 'Mozilla/5.0',
  fileName: 'Q3 sales.csv',
  mimetype: 'text/csv',
};

let clicked: HTMLAnchorElement[];
beforeEach(() => {
  // The list belongs to the module and outlives a test, so it is emptied in place.
  systemDownloads.length = 0;
  clicked = [];
  // The link is created inside the function and never attached to the document, so the click is
  // caught on the prototype. A plain function is needed, as an arrow function would not receive
  // the clicked link as its this.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
});
afterEach(() => jest.restoreAllMocks());

it('starts the browser download under the app name, never in place of the preview', async () => {
  await enqueueSystemDownload(DOWNLOAD);
  expect(clicked).toHaveLength(1);
  expect(clicked[0]).toMatchObject({
    href: 'https://files.partner.example/q3.csv',
    download: 'Q3 sales.csv',
    target: '_blank',
    rel: 'noopener noreferrer',
  });
  expect(systemDownloads).toEqual([DOWNLOAD]);
});

it.each([
  ['a name with a folder', { fileName: '../q3.csv' }],
  ['a name with a backslash', { fileName: 'a\\q3.csv' }],
  ['no name', { fileName: '' }],
  ['a script address', { url: 'javascript:alert(1)' }],
  ['a data address', { url: 'data:text/csv,a' }],
])('refuses %s as the phone does, and starts nothing', async (_, change) => {
  // Each case spoils one field of an otherwise accepted download, so that field alone causes the
  // refusal.
  await expect(enqueueSystemDownload({ ...DOWNLOAD, ...change })).rejects.toThrow();
  expect(clicked).toEqual([]);
  // Holds because both checks come before the download is recorded.
  expect(systemDownloads).toEqual([]);
});
