// The screen's one link with the page: what the app injects, what the page posts back, which
// frame it may come from, and whether the user touched the page.
//
// The words this folder uses:
// - A channel is one feature's conversation with its page half (file inputs, downloads). It
//   registers here under its own tag, with the longest message it takes, and gets back a way to
//   call its receiver in the page and to ask for a touch. The host names no feature.
// - The token is a random text of this screen's, written into the page script it injects and
//   carried by every message the script posts; page code that goes round the script lacks it.
// - An install is one run of the page script in one document, with an id of its own; the host
//   honours one per document (page_installs.ts).
// - A spend is what a touch buys (touch_proof.ts): each feature defines its own (a picker, a
//   download, a hand-off, a new window) and passes it with each request; one press buys one of
//   each, so a page that asks on and on gets one of each per tap.
// - The chunk stream (chunk_stream.ts) is how a channel moves a file in either direction.
import { followServiceFrames, isServiceDocument, originOf } from './message_origin';
import { createPageInstalls } from './page_installs';
import { hasExactly, HEAD_KEYS, openEnvelope, type Addressee } from './page_message';
import { randomToken } from '../platform/random_token/random_token';
import {
  decide,
  initialTouchProof,
  notePress,
  setScreenReader,
  type Spend,
  type TouchProof,
} from './touch_proof';
import type { PressReport, WebViewMessageEvent } from '../platform/web_view/types';

/** Runs injected JavaScript in the main frame; false when there is no web view to run it. */
export type Inject = (script: string) => boolean;

/**
 * The page's scripts: the one the library runs at page start, and the one the host injects at
 * load end where the page-start run missed the document.
 */
export type PageScripts = { readonly pageStart: string; readonly loadEnd: string };

/** Makes the page's scripts with the screen's token and the key of its receivers' names. */
export type PageScriptMaker = (token: string, receiverKey: string) => PageScripts;

/**
 * The script that hands `message` to the receiver in the page of the channel tagged `tag`, with
 * `base64`, if given, as its `data`.
 */
export type ReceiverCall = (
  receiverKey: string,
  tag: string,
  message: object,
  base64?: string,
) => string;

export type ChannelSpec = Addressee & {
  /** A message for this channel from the service's page, with the screen's token. */
  readonly onMessage: (fields: Record<string, unknown>) => void;
  /** The page went with its web view: what it was asking or sending never comes. */
  readonly pageGone: () => void;
  /**
   * Another document's install is honoured now: the page before it, and whatever it held, is
   * gone (a same-document navigation keeps its install, so it is no new document here).
   */
  readonly newDocument?: () => void;
};

/** Told once whether the user's touch covers a request: at once, or within the grace. */
export type TouchAnswer = (granted: boolean) => void;

export type ChannelLink = {
  /**
   * Calls the channel's receiver in the page, with base64 text (a file's chunk, as the file
   * system reads it) as the message's `data`; false when there is no web view, or when the
   * main frame is not the service's page.
   */
  readonly callPage: (message: object, base64?: string) => boolean;
  /** Asks for the touch a request needs; each press buys one of each spend. */
  readonly touched: (spend: Spend, answer: TouchAnswer) => void;
};

export type ChannelHost = { readonly register: (channel: ChannelSpec) => ChannelLink };

export type PageBridgeHost = ChannelHost & {
  readonly scripts: PageScripts;
  /** Sets the web view scripts run in, once it exists; the returned function undoes it. */
  readonly attach: (inject: Inject) => () => void;
  /** The web view's onMessage. */
  readonly onMessage: (event: WebViewMessageEvent) => void;
  /** The main frame's address has changed, as the web view reports it. */
  readonly mainFrameAt: (address: string) => void;
  readonly mainFrameAddress: () => string;
  /** Whether an address has the service's origin: the start address's scheme, host and port. */
  readonly isServiceAddress: (address: string) => boolean;
  /**
   * The main frame finished loading `address`, as the web view's load end reports it: the
   * page script's load-end run goes into it, only when it is the service's page and that
   * document's page-start install has not announced itself.
   */
  readonly loadEnded: (address: string) => void;
  /**
   * The main frame started a page or moved within its document, as the web view's load start
   * reports it: the next install of the page script to announce itself is the one heard.
   */
  readonly pageStarted: () => void;
  /** The page is gone with its web view's renderer, or the screen with its web view. */
  readonly pageGone: () => void;
  /** The web view's layer saw a touch. */
  readonly press: (report: PressReport) => void;
  readonly screenReader: (on: boolean) => void;
  /** Whether a screen reader was on, as last told. */
  readonly screenReaderOn: () => boolean;
  readonly touched: (spend: Spend, answer: TouchAnswer) => void;
};

export type PageBridgeHostOptions = {
  /** The screen's start address: the main frame's first address and the service's origin. */
  readonly startUrl: string;
  readonly pageScripts: PageScriptMaker;
  readonly receiverCall: ReceiverCall;
  /**
   * The tag of the page script's own messages: the announcement each install makes of itself.
   * Messages of every channel are taken only from the one install per document it honours.
   */
  readonly installTag: string;
  /** The clock requests and touches are both read by: a steady one, which no clock change moves. */
  readonly now?: () => number;
};

const noWebView: Inject = () => false;

// An announcement with the longest token and run, and room.
const MAX_ANNOUNCEMENT_LENGTH = 512;

type Waiting = {
  readonly spend: Spend;
  readonly askedAt: number;
  readonly answer: TouchAnswer;
  timer: ReturnType<typeof setTimeout> | undefined;
};

export function createPageBridgeHost(options: PageBridgeHostOptions): PageBridgeHost {
  const now = options.now ?? (() => performance.now());
  const token = randomToken();
  const receiverKey = randomToken();
  const scripts = options.pageScripts(token, receiverKey);
  const serviceOrigin = originOf(options.startUrl);
  const frames = followServiceFrames(options.startUrl, serviceOrigin);
  let mainFrame = options.startUrl;
  let inject: Inject = noWebView;
  const channels = new Map<string, ChannelSpec>();
  const installTag: Addressee = { tag: options.installTag, maxLength: MAX_ANNOUNCEMENT_LENGTH };
  // What the envelope opens: the channels' messages and the page script's announcements.
  const addressees = new Map<string, Addressee>([[installTag.tag, installTag]]);
  const installs = createPageInstalls();
  // The install last honoured, to tell a new document from the same one announcing again.
  let honoured: string | null = null;
  let proof: TouchProof = initialTouchProof;
  const waiting: Waiting[] = [];

  function refuse(spend: Spend, reason: string, answer: TouchAnswer) {
    console.debug(`${spend.label} refused: ${reason}`);
    answer(false);
  }

  /** Settles a waiting request if it can be settled now, or for good once the grace is over. */
  function settle(request: Waiting, final = false): void {
    const index = waiting.indexOf(request);
    // Settled already, or dropped with its page.
    if (index < 0) return;
    const verdict = decide(proof, request, final ? Infinity : now());
    if (verdict.kind === 'wait') return;
    clearTimeout(request.timer);
    waiting.splice(index, 1);
    if (verdict.kind === 'granted') {
      proof = verdict.proof;
      request.answer(true);
    } else {
      refuse(request.spend, verdict.reason, request.answer);
    }
  }

  function touched(spend: Spend, answer: TouchAnswer) {
    // The next press buys one of each, so a second request of a kind could only be refused.
    if (waiting.some((request) => request.spend.name === spend.name)) {
      refuse(spend, 'another request waits for a touch', answer);
      return;
    }
    const request: Waiting = { spend, askedAt: now(), answer, timer: undefined };
    const verdict = decide(proof, request, request.askedAt);
    if (verdict.kind === 'granted') {
      proof = verdict.proof;
      answer(true);
    } else if (verdict.kind === 'refused') {
      refuse(spend, verdict.reason, answer);
    } else {
      waiting.push(request);
      request.timer = setTimeout(() => settle(request, true), verdict.until - request.askedAt);
    }
  }

  function press(report: PressReport) {
    const at = now();
    proof = notePress(
      proof,
      report.kind === 'down'
        ? { kind: 'down', at }
        : { kind: 'up', at, fingersLeft: report.fingersLeft },
    );
    if (report.kind === 'down') for (const request of [...waiting]) settle(request);
  }

  function onMessage(event: WebViewMessageEvent) {
    // Another site's page gets nothing of the app, and neither does a frame of another site
    // inside the service's page.
    if (!frames.mainIsService()) {
      console.debug('Web view message ignored: the main frame is not the service’s');
      return;
    }
    if (!frames.fromService(event)) {
      console.debug('Web view message ignored: not from the service’s origin');
      return;
    }
    const envelope = openEnvelope(event.nativeEvent.data, token, addressees);
    if (!envelope.ok) {
      console.debug(`Web view message ignored: ${envelope.reason}`);
      return;
    }
    if (envelope.tag === installTag.tag) {
      const m = envelope.fields;
      const named = m.document;
      if (
        m.kind !== 'installed' ||
        !hasExactly(m, [...HEAD_KEYS, 'run', 'document']) ||
        (m.run !== 'start' && m.run !== 'end') ||
        typeof named !== 'number' ||
        !(named >= 0 && named < Infinity)
      ) {
        console.debug('Web view message ignored: not an announcement');
        return;
      }
      // Zero: the page script could not read its document's start.
      const taken = installs.announced({
        install: envelope.install,
        run: m.run,
        document: named > 0 ? named : null,
      });
      if (taken && envelope.install !== honoured) {
        const first = honoured === null;
        honoured = envelope.install;
        if (!first) for (const channel of channels.values()) channel.newDocument?.();
      }
      return;
    }
    // Checked before any channel reads it, so a message of another install spends no touch.
    if (!installs.admits(envelope.install)) {
      console.debug('Web view message ignored: not the honoured install');
      return;
    }
    channels.get(envelope.tag)!.onMessage(envelope.fields);
  }

  function register(channel: ChannelSpec): ChannelLink {
    if (addressees.has(channel.tag)) throw new Error(`channel ${channel.tag} is taken`);
    channels.set(channel.tag, channel);
    addressees.set(channel.tag, channel);
    return {
      // What the app hands its page is for the service's documents only.
      callPage: (message, base64) =>
        frames.mainIsService() &&
        inject(options.receiverCall(receiverKey, channel.tag, message, base64)),
      touched,
    };
  }

  return {
    scripts,
    register,
    attach(target) {
      inject = target;
      return () => {
        if (inject === target) inject = noWebView;
      };
    },
    onMessage,
    mainFrameAt(address) {
      mainFrame = address;
      frames.at(address);
    },
    mainFrameAddress: () => mainFrame,
    isServiceAddress: (address) => isServiceDocument(address, serviceOrigin),
    loadEnded(address) {
      // The script returns at once in another site's page anyway; the app does not hand it
      // over at all, nor while the main frame, as last reported, is another's.
      if (!isServiceDocument(address, serviceOrigin) || !frames.mainIsService()) {
        console.debug('Load-end script not run: the page is not the service’s');
        return;
      }
      if (installs.wantsLoadEndRun()) inject(scripts.loadEnd);
    },
    pageStarted() {
      installs.pageStarted();
    },
    pageGone() {
      installs.pageGone();
      honoured = null;
      // Requests of the page that went get nothing, and say nothing more about it.
      for (const request of waiting.splice(0)) {
        clearTimeout(request.timer);
        request.answer(false);
      }
      for (const channel of channels.values()) channel.pageGone();
    },
    press,
    screenReader(on) {
      proof = setScreenReader(proof, on);
    },
    screenReaderOn: () => proof.screenReader,
    touched,
  };
}
