// The app's ends of the one chunk stream both channels use to move a file: numbered messages,
// each acknowledged by the other side, a window of them in flight, and an idle timeout. Files
// the user picks go app → page (the sender here); files a page downloads go page → app (the
// receiver here; the page's sender is in page/runtime.ts). Each side keeps no more than the
// window of chunks the other has not taken in, so a large file never sits whole in memory, and
// a side that stops answering is given up after the idle timeout instead of waited on forever.
export { CHUNK_BYTES } from './page_constants';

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

export type ChunkReceiverOptions = {
  /** Hands the other side an acknowledgement (`ack`) or the end of the stream (`stop`). */
  readonly call: (seq: number, kind: 'ack' | 'stop') => boolean;
  /** The number of the first message, which opened the stream. */
  readonly firstSeq: number;
  readonly idleTimeoutMs: number;
  /** The other side has said nothing for the idle timeout since the last acknowledgement. */
  readonly idle: () => void;
};

export type ChunkReceiver = {
  /** Whether `seq` is the message the receiver waits for. */
  readonly expects: (seq: number) => boolean;
  /**
   * The message waited for has been taken in: acknowledges it and waits for the next, for the
   * idle timeout at most; after the `last` message, for nothing more. False when there is no
   * way to reach the other side.
   */
  readonly acknowledge: (options?: { readonly last?: boolean }) => boolean;
  /** Taking a message in: no idle timeout runs meanwhile. */
  readonly busy: () => void;
  /** Tells the other side to stop at the message waited for (true), or just stops the timer. */
  readonly stop: (tell: boolean) => void;
};

/**
 * The receiving end. One message is taken in at a time, in order; the next is acknowledged
 * only once the last has been taken in (written out, say), so the receiver sets the pace.
 */
export function openChunkReceiver(options: ChunkReceiverOptions): ChunkReceiver {
  let seq = options.firstSeq;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    expects: (candidate) => candidate === seq,
    acknowledge({ last = false } = {}) {
      clearTimeout(timer);
      if (!options.call(seq, 'ack')) return false;
      seq += 1;
      if (!last) timer = setTimeout(options.idle, options.idleTimeoutMs);
      return true;
    },
    busy: () => clearTimeout(timer),
    stop(tell) {
      clearTimeout(timer);
      if (tell) options.call(seq, 'stop');
    },
  };
}
