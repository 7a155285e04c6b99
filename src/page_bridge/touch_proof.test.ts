/*
 * Drives the touch rules with hand-written timestamps, so no clock, timer or web view is involved.
 * Press events are folded through notePress into a proof, and decide judges claims against it
 * using the spends the features really export. Each granted verdict carries the proof for the next
 * claim, so order matters: a claim made with an older proof would not see what was already bought.
 */
import { DOWNLOAD_SPEND } from '../downloads/download_channel';
import { PICKER_SPEND } from '../file_inputs/file_input_channel';
import { HAND_OFF_SPEND, WINDOW_SPEND } from '../screens/navigation_policy';
import {
  decide,
  initialTouchProof,
  notePress,
  setScreenReader,
  TOUCH_GRACE_MS,
  type PressEvent,
  type TouchProof,
} from './touch_proof';

// The app's spends, as the features that ask define them, by name.
const SPENDS = {
  picker: PICKER_SPEND,
  download: DOWNLOAD_SPEND,
  handOff: HAND_OFF_SPEND,
  window: WINDOW_SPEND,
};
type Spend = keyof typeof SPENDS;

const presses = (...events: PressEvent[]) => events.reduce(notePress, initialTouchProof);
const down = (at: number): PressEvent => ({ kind: 'down', at });
/**
 * With the default of 0 the press ends here; a count above 0 leaves it held, as in the pinch
 * below.
 */
const up = (at: number, fingersLeft = 0): PressEvent => ({ kind: 'up', at, fingersLeft });

/** Claims one after the other at `askedAt`, as final verdicts (past the grace). */
function claims(proof: TouchProof, askedAt: number, ...spends: Spend[]) {
  const verdicts: string[] = [];
  for (const spend of spends) {
    // Infinity is later than any deadline, so a claim without a usable touch comes back refused,
    // never wait.
    const verdict = decide(proof, { spend: SPENDS[spend], askedAt }, Infinity);
    // The granted proof lists the spend as bought; without carrying it over, a second picker would
    // be granted too.
    if (verdict.kind === 'granted') proof = verdict.proof;
    verdicts.push(verdict.kind);
  }
  return verdicts;
}

describe('decide', () => {
  // Both limits are inclusive. Lifted at 100 and asked at 5100 is exactly 5000 ms, still granted;
  // one more millisecond is refused. Likewise a press at 1500 serves a request from 1000, and one
  // at 1501 does not.
  it.each<[string, TouchProof, number, Spend, string]>([
    ['no press at all', initialTouchProof, 1000, 'picker', 'refused'],
    ['a held press', presses(down(0)), 60_000, 'picker', 'granted'],
    ['a tap just now', presses(down(0), up(100)), 200, 'handOff', 'granted'],
    ['a tap at the window’s edge', presses(down(0), up(100)), 5100, 'window', 'granted'],
    ['a tap just past the window', presses(down(0), up(100)), 5101, 'picker', 'refused'],
    [
      'a download within its longer window',
      presses(down(0), up(100)),
      60_100,
      'download',
      'granted',
    ],
    ['a download past it', presses(down(0), up(100)), 60_101, 'download', 'refused'],
    [
      'a press that started within the grace',
      presses(down(1000 + TOUCH_GRACE_MS)),
      1000,
      'picker',
      'granted',
    ],
    [
      'a press that started past the grace',
      presses(down(1001 + TOUCH_GRACE_MS)),
      1000,
      'picker',
      'refused',
    ],
  ])('%s: %s', (_, proof, askedAt, spend, verdict) => {
    expect(decide(proof, { spend: SPENDS[spend], askedAt }, Infinity).kind).toBe(verdict);
  });

  it('makes a request wait out the grace for its touch, then gives its final word', () => {
    const claim = { spend: PICKER_SPEND, askedAt: 1000 };
    expect(decide(initialTouchProof, claim, 1000)).toEqual({
      kind: 'wait',
      until: 1000 + TOUCH_GRACE_MS,
    });
    // At 1500 the wait is already over, because decide waits only while now is below the deadline.
    expect(decide(initialTouchProof, claim, 1000 + TOUCH_GRACE_MS).kind).toBe('refused');
  });

  it('sells one of each spend per press, however many fingers or requests', () => {
    // A pinch: two fingers down, one lifted, the other still on the glass.
    const pinch = presses(down(0), down(50), up(80, 1));
    expect(
      claims(pinch, 100, 'picker', 'picker', 'download', 'download', 'handOff', 'window'),
    ).toEqual(['granted', 'refused', 'granted', 'refused', 'granted', 'granted']);
  });

  it('gives a new press its own spends, and leaves an older unspent press behind', () => {
    let proof = presses(down(0), up(10));
    const first = decide(proof, { spend: PICKER_SPEND, askedAt: 20 }, Infinity);
    expect(first.kind).toBe('granted');
    proof = first.kind === 'granted' ? first.proof : proof;
    // The press at 30 replaces the spent one and starts with an empty list, so it buys exactly one
    // picker.
    proof = [down(30), up(40)].reduce(notePress, proof);
    expect(claims(proof, 50, 'picker', 'picker')).toEqual(['granted', 'refused']);
  });

  it('lets a screen reader user pick, download and hand off without a touch, but not open windows', () => {
    const proof = setScreenReader(initialTouchProof, true);
    // These grants return the proof unchanged and mark nothing as bought, so repeats pass as well.
    expect(claims(proof, 0, 'picker', 'picker', 'download', 'download', 'handOff')).toEqual(
      Array(5).fill('granted'),
    );
    expect(claims(proof, 0, 'window')).toEqual(['refused']);
    expect(claims(setScreenReader(proof, false), 0, 'picker')).toEqual(['refused']);
  });
});
