/*
 * Checks the reducer for one streamed download with no file or page involved: events go in as
 * plain objects and the effects that come out are compared. run() begins a stream and feeds it the
 * events in order, each step starting from the state the last one left. The tables built on it
 * look at the effects of the last event alone, while the final test reads every effect from the
 * start. The streams are a few bytes long, and the limit is tested from a state that is already
 * nearly full, so no large data is needed.
 */
import {
  beginStream,
  MAX_DOWNLOAD_BYTES,
  startRefusal,
  streamTransition,
  type DownloadStart,
  type StreamEffect,
  type StreamEvent,
  type StreamState,
} from './download_stream_state';

const SCRATCH = 'file:///cache/downloads/1';
/**
 * The id and seq can be fixed because startRefusal decides on the name, type and size alone.
 */
const start = (size: number | null, name = 'a.bin', type = ''): DownloadStart => ({
  id: 'ab'.repeat(16),
  seq: 0,
  name,
  type,
  size,
});
// Base64 of three bytes and of one.
const THREE = 'AAAA';
/**
 * Two padding characters take two bytes off the three a group holds, so THREE followed by ONE
 * brings a stream to 4 bytes.
 */
const ONE = 'AA==';

const made: StreamEvent = { type: 'scratchMade', scratch: SCRATCH };
const chunk = (data: string): StreamEvent => ({ type: 'chunk', data });
const written: StreamEvent = { type: 'written' };
const end: StreamEvent = { type: 'end' };
const gone: StreamEvent = { type: 'pageGone' };

/** Steps a stream announced at `size` from its start; the state and every effect on the way. */
function run(size: number | null, events: StreamEvent[], maxBytes = MAX_DOWNLOAD_BYTES) {
  // beginStream already asks for the scratch file and starts in the writing phase, so a list of
  // events normally opens with made; a chunk ahead of it would come back as outOfTurn.
  let { state, effects } = beginStream(size, maxBytes);
  const all: StreamEffect[] = [...effects];
  for (const event of events) {
    // The parentheses are needed, since a statement that opens with a brace is read as a block.
    // Both variables are overwritten, so after the loop effects holds just the last event's.
    ({ state, effects } = streamTransition(state, event));
    all.push(...effects);
  }
  return { state, effects, all };
}

/**
 * The defaults fit a stream that fails while the page is still there and its scratch file exists;
 * extra overrides what differs, such as a null scratch when the file could not be made.
 */
const giveUp = (reason: string, extra: Partial<StreamEffect> = {}) => ({
  type: 'giveUp',
  reason,
  notice: 'failed',
  tellPage: true,
  scratch: SCRATCH,
  ...extra,
});

describe('the download limit at the start', () => {
  // The busy row is also over the limit, yet expects no notice, which shows that busy is asked
  // first. The app to install is named statement.pdf, so its type alone has to refuse it.
  it.each<[string, DownloadStart, boolean, ReturnType<typeof startRefusal>]>([
    ['a file of exactly the limit', start(MAX_DOWNLOAD_BYTES), false, null],
    [
      'a file one byte over it',
      start(MAX_DOWNLOAD_BYTES + 1),
      false,
      {
        reason: `${MAX_DOWNLOAD_BYTES + 1} bytes is over the limit of ${MAX_DOWNLOAD_BYTES}`,
        notice: 'tooLarge',
      },
    ],
    ['a response that did not say its length', start(null), false, null],
    [
      'any file while another is under way, without a word',
      start(MAX_DOWNLOAD_BYTES + 1, 'x.apk'),
      true,
      { reason: 'another download is under way' },
    ],
    [
      'an app to install',
      start(3, 'statement.pdf', 'application/vnd.android.package-archive'),
      false,
      { reason: 'an app to install', notice: 'installable' },
    ],
  ])('%s', (_, file, busy, refusal) => {
    expect(startRefusal(file, busy, MAX_DOWNLOAD_BYTES)).toEqual(refusal);
  });
});

describe('the size a stream arrives at', () => {
  // With 4 bytes announced, THREE leaves received at 3. ONE then makes 4 and the end saves; an end
  // right there gives up with 3 of 4; a second THREE would make 6 and is given up before it is
  // appended. With a null size there is nothing to compare, and the save carries the 4 bytes
  // received.
  it.each<[string, number | null, StreamEvent[], object]>([
    [
      'as announced',
      4,
      [made, chunk(THREE), written, chunk(ONE), written, end],
      { type: 'save', scratch: SCRATCH, size: 4 },
    ],
    ['an empty file', 0, [made, end], { type: 'save', scratch: SCRATCH, size: 0 }],
    // The end is the only place a short file shows: every chunk was within the size.
    [
      'fewer bytes than announced',
      4,
      [made, chunk(THREE), written, end],
      giveUp('3 of 4 bytes arrived'),
    ],
    [
      'more bytes than announced',
      4,
      [made, chunk(THREE), written, chunk(THREE)],
      giveUp('more bytes than the page announced'),
    ],
    [
      'a length not said: what arrived',
      null,
      [made, chunk(THREE), written, chunk(ONE), written, end],
      { type: 'save', scratch: SCRATCH, size: 4 },
    ],
  ])('%s', (_, size, events, last) => {
    // The one-element array also proves that the last event has no second effect.
    expect(run(size, events).effects).toEqual([last]);
  });

  // Filled to just under the limit, as a response that did not say its length would be.
  const nearLimit: StreamState = {
    phase: 'listening',
    size: null,
    received: MAX_DOWNLOAD_BYTES - 3,
    maxBytes: MAX_DOWNLOAD_BYTES,
    scratch: SCRATCH,
    gone: false,
  };

  // The state starts three bytes below the limit. THREE lands exactly on it and is appended, since
  // only a larger total is refused; eight characters with two of padding are 4 bytes, one too
  // many.
  it.each<[string, string, object]>([
    ['reaches the limit exactly', THREE, { type: 'append', scratch: SCRATCH, data: THREE }],
    [
      'goes a byte over it',
      'AAAAAA==',
      giveUp(`over the limit of ${MAX_DOWNLOAD_BYTES} bytes`, { notice: 'tooLarge' }),
    ],
  ])('a length not said, held to the limit as it arrives: %s', (_, data, effect) => {
    expect(streamTransition(nearLimit, chunk(data)).effects).toEqual([effect]);
  });
});

// What the page's going does depends on the phase. While listening, the stream is given up at
// once. While writing, only gone is set, and the scratchMade or written that follows gives it up,
// with tellPage false. While saving, nothing changes.
describe('the page and the writes', () => {
  // An empty list means the last event has no effect, not that the stream had none. After a
  // give-up, a late written is dropped, as the give-up already named the scratch file, but a late
  // scratchMade yields discard, because that give-up carried a null scratch.
  it.each<[string, number | null, StreamEvent[], StreamEffect[]]>([
    // A web view whose renderer died may not be used again: the page is not told to stop.
    [
      'the page goes while waiting for its next message',
      3,
      [made, gone],
      [giveUp('the page is gone', { tellPage: false, notice: 'cutShort' }) as StreamEffect],
    ],
    ['the page goes during a write: nothing yet', 3, [made, chunk(THREE), gone], []],
    [
      'the page goes during a write: given up once it ends',
      3,
      [made, chunk(THREE), gone, written],
      [giveUp('the page is gone', { tellPage: false, notice: 'cutShort' }) as StreamEffect],
    ],
    [
      'the page goes before the scratch file is made',
      3,
      [gone, made],
      [giveUp('the page is gone', { tellPage: false, notice: 'cutShort' }) as StreamEffect],
    ],
    [
      'the page goes while the file is saved: it is saved all the same',
      3,
      [made, chunk(THREE), written, end, gone],
      [],
    ],
    [
      'a write fails',
      3,
      [made, chunk(THREE), { type: 'writeFailed', reason: 'ERR_WRITE' }],
      [giveUp('ERR_WRITE') as StreamEffect],
    ],
    [
      'the scratch file cannot be made',
      3,
      [{ type: 'writeFailed', reason: 'ERR_DISK' }],
      [giveUp('ERR_DISK', { scratch: null }) as StreamEffect],
    ],
    [
      'the page goes quiet',
      3,
      [made, { type: 'idle' }],
      [giveUp('the page stopped sending') as StreamEffect],
    ],
    [
      'the acknowledgement finds no web view',
      3,
      [made, { type: 'unreachable' }],
      [giveUp('the web view is gone') as StreamEffect],
    ],
    [
      'the page cannot read its file',
      3,
      [made, { type: 'failed' }],
      [giveUp('the page could not read its file') as StreamEffect],
    ],
    ['a message during a write', 3, [made, chunk(THREE), end], [{ type: 'outOfTurn' }]],
    [
      'a message while the file is saved',
      3,
      [made, chunk(THREE), written, end, end],
      [{ type: 'outOfTurn' }],
    ],
    ['a message once given up', 3, [made, { type: 'idle' }, chunk(THREE)], [{ type: 'outOfTurn' }]],
    // Nobody else will remove a scratch file that came after its stream was given up.
    [
      'a scratch file made once given up',
      3,
      [{ type: 'writeFailed', reason: 'x' }, made],
      [{ type: 'discard', scratch: SCRATCH }],
    ],
    ['a late write once given up', 3, [made, { type: 'idle' }, written], []],
  ])('%s', (_, size, events, effects) => {
    expect(run(size, events).effects).toEqual(effects);
  });

  it('takes one message at a time: each write is acknowledged before the next is taken', () => {
    // Two chunks of three bytes fill the announced 6 exactly, so the end leads to a save.
    const { all } = run(6, [made, chunk(THREE), written, chunk(THREE), written, end]);
    // The first acknowledge answers scratchMade, so the page is not asked for data before there is
    // a file to hold it. The later ones each wait for written, and the end gets a save instead.
    expect(all.map((e) => e.type)).toEqual([
      'makeScratch',
      'acknowledge',
      'append',
      'acknowledge',
      'append',
      'acknowledge',
      'save',
    ]);
  });
});
