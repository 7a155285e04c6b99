/*
 * Drives both ends of the chunk stream by hand, with fake timers and no page. Each helper builds
 * one end whose `call` records what would go to the other side, and the tests play that other side
 * by acknowledging or offering numbers. Timeouts pass by advancing the clock, while promise
 * callbacks still need real microtask turns, so the tests await between a step and what it wakes.
 */
import { openChunkReceiver, openChunkSender, StreamStopped } from './chunk_stream';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fake timers leave native promises alone, so awaiting this lets pending promise callbacks run
 * without moving the clock.
 */
const flush = () => Promise.resolve().then(() => undefined);

function sender(window: number) {
  const sent: [number, object][] = [];
  const stream = openChunkSender({
    // The comma expression records the message and then yields true, so the stream takes each one
    // as delivered and advances its number.
    call: (seq, message) => (sent.push([seq, message]), true),
    window,
    idleTimeoutMs: 1000,
    stalledReason: 'stalled',
  });
  return { stream, sent };
}

describe('the sending end', () => {
  it('keeps at most its window unacknowledged, and takes acknowledgements only oldest first', async () => {
    // With a window of 2, `room` resolves while at most one message is unacknowledged, so the
    // third wait stays pending until 0 is acknowledged.
    const { stream, sent } = sender(2);
    await stream.room();
    stream.send({ n: 0 });
    await stream.room();
    stream.send({ n: 1 });
    let roomy = false;
    void stream.room().then(() => (roomy = true));
    await flush();
    expect(roomy).toBe(false);
    expect(stream.acknowledged(1)).toBe(false);
    expect(stream.acknowledged(0)).toBe(true);
    await flush();
    expect(roomy).toBe(true);
    expect(stream.acknowledged(0)).toBe(false);
    expect(sent.map(([seq]) => seq)).toEqual([0, 1]);
  });

  it('gives up after the idle timeout, restarted by each acknowledgement, and stays stopped', async () => {
    const { stream } = sender(1);
    // `send` does not check the window itself; callers wait on `room` for that. Two messages are
    // therefore outstanding here despite a window of 1.
    stream.send({});
    stream.send({});
    const drained = stream.drained();
    jest.advanceTimersByTime(999);
    // One message is still outstanding, so `drained` keeps waiting and its timer starts again: 999
    // ms more is short of the limit, and the next 1 ms reaches it.
    stream.acknowledged(0);
    jest.advanceTimersByTime(999);
    await flush();
    jest.advanceTimersByTime(1);
    await expect(drained).rejects.toEqual(new StreamStopped('stalled'));
    await expect(stream.room()).rejects.toEqual(new StreamStopped('stalled'));
    expect(stream.send({})).toBe(false);
  });

  it('wakes whoever waits with the reason it was stopped for', async () => {
    const { stream } = sender(1);
    stream.send({});
    const room = stream.room();
    stream.stop(new StreamStopped('the page is gone'));
    await expect(room).rejects.toEqual(new StreamStopped('the page is gone'));
  });
});

describe('the receiving end', () => {
  // A window of its own: the receiver takes any the page is built with.
  const WINDOW = 3;
  // Starting at 3 by default shows that numbering follows the opening message rather than zero.
  function receiver(firstSeq = 3) {
    const calls: [number, string][] = [];
    const taken: string[] = [];
    const idle = jest.fn();
    const stream = openChunkReceiver<string>({
      call: (seq, kind) => (calls.push([seq, kind]), true),
      firstSeq,
      window: WINDOW,
      take: (message) => taken.push(message),
      idleTimeoutMs: 1000,
      idle,
    });
    return { stream, calls, taken, idle };
  }
  const turn = () => Promise.resolve();

  it('acknowledges in order, waits the idle timeout for the next, and says stop where it stands', () => {
    const { stream, calls, taken, idle } = receiver();
    // The opening message, 3, is being taken in.
    expect(stream.offer(3, 'again')).toBe(false);
    stream.acknowledge();
    expect(stream.offer(4, 'four')).toBe(true);
    expect(taken).toEqual(['four']);
    // Taking 4 in already cleared the timer; `busy` keeps it cleared, so 5000 ms of slow work does
    // not count as the other side's silence.
    stream.busy();
    jest.advanceTimersByTime(5000);
    expect(idle).not.toHaveBeenCalled();
    stream.acknowledge();
    jest.advanceTimersByTime(1000);
    expect(idle).toHaveBeenCalledTimes(1);
    // Acknowledges 5 and arms no timer, which leaves 6 as the number that `stop` reports.
    stream.acknowledge({ last: true });
    jest.advanceTimersByTime(5000);
    expect(idle).toHaveBeenCalledTimes(1);
    stream.stop(true);
    expect(calls).toEqual([
      [3, 'ack'],
      [4, 'ack'],
      [5, 'ack'],
      [6, 'stop'],
    ]);
  });

  it('holds what comes ahead of its turn within the window, and takes it in in order', async () => {
    const { stream, calls, taken } = receiver(0);
    const last = WINDOW;
    // Once the opening message is taken in, the page's window of chunks arrives backwards.
    stream.acknowledge();
    // The receiver now waits for 1, so 3 and 2 are held and 1 is taken in synchronously.
    for (let seq = last; seq >= 1; seq--) expect(stream.offer(seq, `c${seq}`)).toBe(true);
    expect(taken).toEqual(['c1']);
    // Beyond the window, a repeat, and an old number: out of turn, and not kept.
    expect(stream.offer(last + 1, 'beyond')).toBe(false);
    expect(stream.offer(2, 'again')).toBe(false);
    expect(stream.offer(-1, 'old')).toBe(false);
    for (let seq = 1; seq < last; seq++) {
      stream.acknowledge();
      // A held message is taken in a microtask after the acknowledgement, so one turn must pass
      // before the next acknowledgement.
      await turn();
    }
    expect(taken).toEqual(Array.from({ length: last }, (_, i) => `c${i + 1}`));
    expect(calls.map(([seq]) => seq)).toEqual(Array.from({ length: last }, (_, i) => i));
    // The window has moved on with the acknowledgements.
    expect(stream.offer(2 * last - 1, 'ahead')).toBe(true);
  });

  it('takes nothing it held once stopped, as when the page dies mid-stream', async () => {
    const { stream, calls, taken, idle } = receiver(0);
    stream.acknowledge();
    stream.offer(1, 'c1');
    stream.offer(2, 'c2');
    stream.offer(3, 'c3');
    // The page went while chunk 1 was written; that write's acknowledgement finds nobody.
    stream.stop(false);
    stream.acknowledge();
    await turn();
    jest.advanceTimersByTime(5000);
    expect(taken).toEqual(['c1']);
    expect(stream.offer(4, 'c4')).toBe(false);
    expect(idle).not.toHaveBeenCalled();
    expect(calls).toEqual([[0, 'ack']]);
  });
});
