// Where a download the web view started itself goes: the web view's download listener hands
// every such download to the app (an attachment, a link the page script left alone, a form's
// answer), and the app decides on it by the rules every other download keeps. The channel's
// runner carries the decision out (download_channel.ts); nothing here touches a page or a file.
import type { FileDownload } from '../platform/web_view/types';
import type { SystemDownload } from '../platform/system_downloads/types';
import { dispositionName, isInstallable, sanitiseName, sanitiseType } from './file_names';

/** A download event, its address always there, the rest as the web view filled it in. */
type Reported = Pick<FileDownload, 'downloadUrl'> & Partial<FileDownload>;

/**
 * How long a form post the page reported stands for a download of its address: a
 * server-rendered export may take minutes to build its answer.
 */
export const FORM_POST_WINDOW_MS = 10 * 60_000;

/** The most form posts remembered at once; older ones go first. */
export const MAX_FORM_POSTS = 20;

export type FormPost = { readonly url: string; readonly at: number };

export type FileDownloadFacts = {
  readonly download: Reported;
  /** Whether the main frame shows a page of the service's own origin. */
  readonly pageIsService: boolean;
  /** Whether the download's address has the service's origin. */
  readonly addressIsService: boolean;
  /** Whether the page reported a form post to this address within FORM_POST_WINDOW_MS. */
  readonly formPosted: boolean;
  readonly maxBytes: number;
};

export type FileDownloadRoute =
  /** Nothing to ask anybody: a debug line only. */
  | { readonly kind: 'ignored'; readonly reason: string }
  /** The page fetches it, with its cookies and its service worker, and streams it to the app. */
  | { readonly kind: 'page'; readonly url: string }
  /** Refused once the touch behind it is found: only then does the user hear why. */
  | {
      readonly kind: 'refused';
      readonly reason: string;
      readonly notice: 'formPost' | 'installable' | 'tooLarge';
      readonly name: string;
    }
  /** Android's download service fetches it, once the touch behind it is found. */
  | { readonly kind: 'system'; readonly download: SystemDownload; readonly name: string };

/** An address without its fragment, which no request carries. */
export function requestAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** As browsers name a download that no header names: after the address's last path segment. */
function lastSegment(url: string): string {
  try {
    const path = new URL(url).pathname;
    const segment = path.slice(path.lastIndexOf('/') + 1);
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  } catch {
    return '';
  }
}

/** The name a download of the web view's own is saved under: the server's, or the address's. */
export function fileDownloadName(download: Reported): string {
  const type = sanitiseType(download.mimetype ?? '');
  const named = dispositionName(download.contentDisposition);
  return sanitiseName(named ?? lastSegment(download.downloadUrl), type);
}

export function routeFileDownload(facts: FileDownloadFacts): FileDownloadRoute {
  const { download } = facts;
  const url = download.downloadUrl;
  // blob: and data: downloads are the page script's, which reads them in the page; the system
  // cannot fetch them.
  if (typeof url !== 'string' || !/^https?:\/\/[^/]/i.test(url)) {
    return { kind: 'ignored', reason: 'not an http(s) address' };
  }
  const name = fileDownloadName(download);
  // Fetched again it would be a GET, or a second submission.
  if (facts.formPosted) return { kind: 'refused', reason: 'a form post', notice: 'formPost', name };
  const type = sanitiseType(download.mimetype ?? '');
  if (isInstallable(name, type)) {
    return { kind: 'refused', reason: 'an app to install', notice: 'installable', name };
  }
  // The page's own start is held to the limit and checked again under the response's name.
  if (facts.addressIsService && facts.pageIsService) return { kind: 'page', url };
  const length = download.contentLength;
  if (typeof length === 'number' && length > facts.maxBytes) {
    return {
      kind: 'refused',
      reason: `${length} bytes is over the limit of ${facts.maxBytes}`,
      notice: 'tooLarge',
      name,
    };
  }
  return {
    kind: 'system',
    name,
    download: {
      url,
      userAgent: download.userAgent ?? '',
      fileName: name,
      mimetype: download.mimetype ? type : '',
    },
  };
}

/** The form posts still standing at `now`, with `post` added. */
export function noteFormPost(
  posts: readonly FormPost[],
  post: FormPost,
  now: number,
): readonly FormPost[] {
  const standing = posts.filter((p) => now - p.at <= FORM_POST_WINDOW_MS);
  return [...standing, { url: requestAddress(post.url), at: post.at }].slice(-MAX_FORM_POSTS);
}

/**
 * Whether a download of `url` is the answer to a post, and the posts left: one post has one
 * answer, so the one it matches is taken out.
 */
export function takeFormPost(
  posts: readonly FormPost[],
  url: string,
  now: number,
): { readonly posted: boolean; readonly posts: readonly FormPost[] } {
  const address = requestAddress(url);
  const standing = posts.filter((p) => now - p.at <= FORM_POST_WINDOW_MS);
  const at = standing.findIndex((p) => p.url === address);
  if (at < 0) return { posted: false, posts: standing };
  return { posted: true, posts: standing.filter((_, i) => i !== at) };
}
