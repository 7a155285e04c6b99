/*
 * Checks two decisions about downloads the web view starts itself: which route a set of facts
 * leads to, and whether a download answers a form post reported earlier. The routing table builds
 * its input with facts(), whose defaults let a row state just what matters to it, and compares the
 * whole route or, for refusals, its notice and name. The form post tests pass the time in as a
 * number and hand the list one call returns to the next, so they need no clock.
 */
import {
  FORM_POST_WINDOW_MS,
  MAX_FORM_POSTS,
  noteFormPost,
  routeFileDownload,
  takeFormPost,
  type FileDownloadFacts,
  type FileDownloadRoute,
} from './file_download_route';
import { MAX_DOWNLOAD_BYTES } from './download_stream_state';

const UA = 'Mozilla/5.0 (Linux; Android 14; wv)';
/**
 * The event's own fields come in under short names and go into download, while the other facts
 * stay beside it. A length left out becomes -1, which can never be over maxBytes.
 */
const facts = (
  url: string,
  extra: Partial<Omit<FileDownloadFacts, 'download'>> & {
    disposition?: string;
    mimetype?: string;
    length?: number;
  } = {},
): FileDownloadFacts => ({
  download: {
    downloadUrl: url,
    contentDisposition: extra.disposition ?? '',
    mimetype: extra.mimetype ?? '',
    contentLength: extra.length ?? -1,
    userAgent: UA,
  },
  pageIsService: extra.pageIsService ?? true,
  addressIsService: extra.addressIsService ?? false,
  formPosted: extra.formPosted ?? false,
  maxBytes: MAX_DOWNLOAD_BYTES,
});
/**
 * The name is expected twice, on the route and as the download's fileName. An empty mimetype is
 * what the route passes on when the event reported none.
 */
const system = (url: string, fileName: string, mimetype = ''): FileDownloadRoute => ({
  kind: 'system',
  name: fileName,
  download: { url, userAgent: UA, fileName, mimetype },
});
/**
 * The reason is left open, so its wording can change without touching these rows.
 */
const refused = (notice: 'formPost' | 'installable' | 'tooLarge', name: string) =>
  expect.objectContaining({ kind: 'refused', notice, name });

// Whether a file is installable is judged on the cleaned name: ../../evil.apk becomes evil.apk and
// is refused under that name.
describe('where a download the web view started goes', () => {
  const OWN = 'https://lumeta.example/exports/7';
  const CDN = 'https://cdn.example/files/Q3%20sales.csv';
  // The order of the checks shows in these rows. A form post and an app to install are refused
  // even for the service's own address, so both are asked before the page route. The limit is
  // asked last: exactly MAX_DOWNLOAD_BYTES still goes to the system, one byte more does not.
  it.each<[string, FileDownloadFacts, unknown]>([
    [
      'the service’s address from its page: the page fetches it',
      facts(OWN, { addressIsService: true }),
      { kind: 'page', url: OWN },
    ],
    [
      'the service’s address from a page that is not the service’s: the system',
      facts(OWN, { addressIsService: true, pageIsService: false }),
      system(OWN, '7'),
    ],
    [
      'another address: the system, named after its last part',
      facts(CDN),
      system(CDN, 'Q3 sales.csv'),
    ],
    [
      'the server’s name first, with the type made safe',
      facts(CDN, {
        disposition: `attachment; filename*=UTF-8''Bericht%20M%C3%A4rz.xlsx`,
        mimetype: 'Text/CSV; charset=utf-8',
      }),
      system(CDN, 'Bericht März.xlsx', 'text/csv'),
    ],
    [
      'a form’s answer, even to the service’s address',
      facts(OWN, {
        addressIsService: true,
        formPosted: true,
        disposition: 'attachment; filename=r.csv',
      }),
      refused('formPost', 'r.csv'),
    ],
    [
      'an app to install by its name',
      facts('https://x.example/app.APK'),
      refused('installable', 'app.APK'),
    ],
    [
      'an app to install by its type, also from the service',
      facts(OWN, { addressIsService: true, mimetype: 'application/vnd.android.package-archive' }),
      refused('installable', '7'),
    ],
    [
      'a name from the server that leaves the folder',
      facts(CDN, { disposition: `attachment; filename="../../evil.apk"` }),
      refused('installable', 'evil.apk'),
    ],
    ['at the limit', facts(CDN, { length: MAX_DOWNLOAD_BYTES }), system(CDN, 'Q3 sales.csv')],
    [
      'over the limit',
      facts(CDN, { length: MAX_DOWNLOAD_BYTES + 1 }),
      refused('tooLarge', 'Q3 sales.csv'),
    ],
    [
      'a blob address',
      facts('blob:https://lumeta.example/1'),
      expect.objectContaining({ kind: 'ignored' }),
    ],
    ['a data address', facts('data:text/plain,x'), expect.objectContaining({ kind: 'ignored' })],
  ])('%s', (_, given, expected) => {
    expect(routeFileDownload(given)).toEqual(expected);
  });
});

describe('the form posts a page reported', () => {
  // Shadows the global URL class inside this block; the module under test still sees the global
  // one.
  const URL = 'https://lumeta.example/reports/export';
  // The window includes its end: an age of FORM_POST_WINDOW_MS still counts, one millisecond more
  // does not. A query is part of the address and has to match, unlike a fragment.
  it.each<[string, string, number, boolean]>([
    ['its answer, soon after', URL, 1_000, true],
    ['its answer, with a fragment', `${URL}#top`, 1_000, true],
    ['its answer at the end of the window', URL, FORM_POST_WINDOW_MS, true],
    ['too late', URL, FORM_POST_WINDOW_MS + 1, false],
    ['another address', `${URL}?format=csv`, 1_000, false],
  ])('%s', (_, url, after, posted) => {
    // Noted at time 0, so after is the post's age. Its #form is stripped on noting and the
    // download's fragment on taking, so either side may carry one.
    const posts = noteFormPost([], { url: `${URL}#form`, at: 0 }, 0);
    expect(takeFormPost(posts, url, after).posted).toBe(posted);
  });

  it('has one answer each: a second download of the address is no post', () => {
    const posts = noteFormPost([], { url: URL, at: 0 }, 0);
    const first = takeFormPost(posts, URL, 10);
    expect(first.posted).toBe(true);
    // The list from the first call has to be passed on: takeFormPost leaves its input unchanged,
    // so asking posts again would match again.
    expect(takeFormPost(first.posts, URL, 20).posted).toBe(false);
  });

  it('keeps the newest MAX_FORM_POSTS', () => {
    let posts = noteFormPost([], { url: `${URL}/0`, at: 0 }, 0);
    // The bound is inclusive, so with /0 one post more than the limit is noted: 21 for a limit of
    // 20, and the last one pushes /0 out.
    for (let i = 1; i <= MAX_FORM_POSTS; i++) {
      posts = noteFormPost(posts, { url: `${URL}/${i}`, at: i }, i);
    }
    expect(posts).toHaveLength(MAX_FORM_POSTS);
    // At time 100 all the posts are still well within the window, so /0 can be missing only
    // because of the count.
    expect(takeFormPost(posts, `${URL}/0`, 100).posted).toBe(false);
    expect(takeFormPost(posts, `${URL}/1`, 100).posted).toBe(true);
  });
});
