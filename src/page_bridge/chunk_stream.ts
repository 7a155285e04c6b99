// The app's ends of the one chunk stream both channels use to move a file: numbered messages,
// each acknowledged by the other side, a window of them in flight, and an idle timeout. Files
// the user picks go app → page (the sender here); files a page downloads go page → app (the
// receiver here; the page's sender is in page/runtime.ts). Each side keeps no more than the
// window of chunks the other has not taken in, so a large file never sits whole in memory, and
// a side that stops answering is given up after the idle timeout instead of waited on forever.
export { CHUNK_BYTES, PAGE_CHUNKS_IN_FLIGHT } from './page_constants';

/** How long one side waits for the other's next word before it gives the stream up. */
export const STREAM_IDLE_TIMEOUT_MS = 15_000;

/** How a stream ended before its last message was acknowledged; its message says why. */
export class StreamStopped extends Error {}

export type ChunkSenderOptions = {
  /** Hands one numbered message to the other side; false when there is no way to. */
  readonly call: (seq: number, message: object) => boolean;
  /** How many messages may be unacknowledged at once. */
  readonly window: number;
  readonly idleTimeoutMs: number;
  /** Why the stream stopped when the other side went quiet, for the log line. */
  readonly stalledReason: string;
};

export type ChunkSender = {
  /** Resolves once fewer than the window are unacknowledged; rejects once the stream stops. */
  readonly room: () => Promise<void>;
  /** Resolves once every message sent has been acknowledged. */
  readonly drained: () => Promise<void>;
  /** Sends the next numbered message; false when there is no way to. */
  readonly send: (message: object) => boolean;
  /** The other side has message `seq`; false unless it is the oldest unacknowledged. */
  readonly acknowledged: (seq: number) => boolean;
  /** Ends the stream for good: whoever waits for room hears `error`. */
  readonly stop: (error: Error) => void;
};

/**
 * The sending end. Its idle timer runs only while someone waits for room, and restarts with
 * each acknowledgement: a slow reader that keeps answering is never cut off.
 */
export function openChunkSender(options: ChunkSenderOptions): ChunkSender {
  let seq = 0;
  const unacknowledged: number[] = [];
  let stopped: Error | null = null;
  let waiter: { progressed: () => void; wake: (error?: Error) => void } | null = null;

  // For good: a stream that stopped, or went quiet, takes nothing more.
  function stop(error: Error): void {
    stopped ??= error;
    waiter?.wake(error);
  }

  function roomFor(limit: number): Promise<void> {
    if (stopped) return Promise.reject(stopped);
    if (unacknowledged.length <= limit) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => stop(new StreamStopped(options.stalledReason)),
          options.idleTimeoutMs,
        );
      };
      const wait = {
        progressed: () => {
          if (unacknowledged.length <= limit) wait.wake();
          else arm();
        },
        wake: (error?: Error) => {
          clearTimeout(timer);
          if (waiter === wait) waiter = null;
          if (error) reject(error);
          else resolve();
        },
      };
      arm();
      waiter = wait;
    });
  }

  return {
    room: () => roomFor(Math.max(1, options.window) - 1),
    drained: () => roomFor(0),
    send(message) {
      if (stopped || !options.call(seq, message)) return false;
      unacknowledged.push(seq++);
      return true;
    },
    acknowledged(acked) {
      if (stopped || unacknowledged[0] !== acked) return false;
      unacknowledged.shift();
      waiter?.progressed();
      return true;
    },
    stop,
  };
}

export type ChunkReceiverOptions<Message> = {
  /** Hands the other side an acknowledgement (`ack`) or the end of the stream (`stop`). */
  readonly call: (seq: number, kind: 'ack' | 'stop') => boolean;
  /** The number of the first message, which opened the stream and is being taken in. */
  readonly firstSeq: number;
  /**
   * How many messages the other side may have sent unacknowledged: those that come before
   * their turn are held, up to this many in all.
   */
  readonly window: number;
  /** Takes one message in, in order: the one whose turn it is. */
  readonly take: (message: Message) => void;
  readonly idleTimeoutMs: number;
  /** The other side has said nothing for the idle timeout since the last acknowledgement. */
  readonly idle: () => void;
};

export type ChunkReceiver<Message> = {
  /**
   * A message has come: taken in now if its turn has come and none is being taken in, held
   * if it is ahead within the window; false when it is out of turn (old, repeated, or beyond
   * what the other side may send).
   */
  readonly offer: (seq: number, message: Message) => boolean;
  /**
   * The message being taken in is done: acknowledges it and takes the next in, if it has come
   * already, or waits for it, for the idle timeout at most; after the `last` message, for
   * nothing more. False when there is no way to reach the other side, or it was stopped.
   */
  readonly acknowledge: (options?: { readonly last?: boolean }) => boolean;
  /** Taking a message in: no idle timeout runs meanwhile. */
  readonly busy: () => void;
  /**
   * Drops what it holds and takes nothing more; tells the other side to stop at the message
   * waited for (true), or just stops the timer.
   */
  readonly stop: (tell: boolean) => void;
};

/**
 * The receiving end. One message is taken in at a time, in order; each is acknowledged only
 * once it has been taken in (written out, say), so the receiver sets the pace, and what comes
 * ahead of its turn waits here, a window's worth at most.
 */
export function openChunkReceiver<Message>(
  options: ChunkReceiverOptions<Message>,
): ChunkReceiver<Message> {
  // The message being taken in, or waited for.
  let seq = options.firstSeq;
  let taking = true;
  let stopped = false;
  const held = new Map<number, Message>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  function takeNext(): void {
    const next = held.get(seq);
    if (next === undefined) return;
    held.delete(seq);
    taking = true;
    // After the step that acknowledged has run its course, as a message from the page would.
    void Promise.resolve().then(() => {
      if (!stopped) options.take(next);
    });
  }

  return {
    offer(at, message) {
      if (stopped || !Number.isSafeInteger(at) || at < seq || at >= seq + options.window) {
        return false;
      }
      if (held.has(at) || (at === seq && taking)) return false;
      if (at > seq) {
        held.set(at, message);
        return true;
      }
      clearTimeout(timer);
      taking = true;
      options.take(message);
      return true;
    },
    acknowledge({ last = false } = {}) {
      clearTimeout(timer);
      if (stopped || !options.call(seq, 'ack')) return false;
      seq += 1;
      taking = false;
      if (last) {
        // Nothing comes after the last: whatever else came is no part of the stream.
        held.clear();
        return true;
      }
      timer = setTimeout(options.idle, options.idleTimeoutMs);
      takeNext();
      return true;
    },
    busy: () => clearTimeout(timer),
    stop(tell) {
      clearTimeout(timer);
      held.clear();
      stopped = true;
      if (tell) options.call(seq, 'stop');
    },
  };
}
