import { openChunkReceiver, openChunkSender, StreamStopped } from './chunk_stream';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = () => Promise.resolve().then(() => undefined);

function sender(window: number) {
  const sent: [number, object][] = [];
  const stream = openChunkSender({
    call: (seq, message) => (sent.push([seq, message]), true),
    window,
    idleTimeoutMs: 1000,
    stalledReason: 'stalled',
  });
  return { stream, sent };
}

describe('the sending end', () => {
  it('keeps at most its window unacknowledged, and takes acknowledgements only oldest first', async () => {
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
    stream.send({});
    stream.send({});
    const drained = stream.drained();
    jest.advanceTimersByTime(999);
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
  it('acknowledges in order, waits the idle timeout for the next, and says stop where it stands', () => {
    const calls: [number, string][] = [];
    const idle = jest.fn();
    const stream = openChunkReceiver({
      call: (seq, kind) => (calls.push([seq, kind]), true),
      firstSeq: 3,
      idleTimeoutMs: 1000,
      idle,
    });
    expect([stream.expects(3), stream.expects(4)]).toEqual([true, false]);
    stream.acknowledge();
    expect(stream.expects(4)).toBe(true);
    stream.busy();
    jest.advanceTimersByTime(5000);
    expect(idle).not.toHaveBeenCalled();
    stream.acknowledge();
    jest.advanceTimersByTime(1000);
    expect(idle).toHaveBeenCalledTimes(1);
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
});
