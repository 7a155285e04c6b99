/*
 * Runs sequences of lock events through lockTransition, starting from an attempt in progress, to
 * pin down when a cancelled prompt starts again and when it ends at the lock. A cancel does not
 * say who caused it, so the order of leave, return and cancel decides.
 */
import {
  isAsking,
  isUnlocked,
  LOCK_TEXTS,
  lockStatus,
  lockTransition,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './app_lock_state';
import { authenticating, paused, resumed } from '../../test_support/lock_states';

describe('the prompt, sticky across a leave', () => {
  const cancelled: LockEvent = { type: 'promptAnswered', outcome: 'cancelled' };
  const declined: LockEvent = { type: 'promptAnswered', outcome: false };
  const allowed: LockEvent = { type: 'promptAnswered', outcome: true };

  // Each row runs from a prompt on screen; the last step's state and platform call count.
  it.each<[string, LockEvent[], 'asks' | 'locked' | 'unlocked']>([
    ['cancelled by the system while away, then back', [paused, cancelled, resumed], 'asks'],
    ['away, back, then the system cancel arrives', [paused, resumed, cancelled], 'asks'],
    ['cancelled by the user, the app in front', [cancelled], 'locked'],
    ['cancelled while away, still away', [paused, cancelled], 'locked'],
    ['away and back, then declined', [paused, resumed, declined], 'locked'],
    ['away and back, then an error', [paused, resumed, { type: 'attemptFailed' }], 'locked'],
    ['away and back, then allowed', [paused, resumed, allowed], 'unlocked'],
    [
      'the restarted prompt cancelled by the user',
      [paused, resumed, cancelled, { type: 'biometricsChecked', canCheck: true }, cancelled],
      'locked',
    ],
  ])('%s', (_name, events, outcome) => {
    let step: { state: LockState; effect?: LockEffect } = { state: authenticating };
    // State carries over from step to step, but each effect replaces the one before. In the last
    // row the first cancel restarts the attempt without its record of the leave, so the second
    // cancel locks.
    for (const event of events) step = lockTransition(step.state, event);
    expect(isUnlocked(step.state)).toBe(outcome === 'unlocked');
    expect(step.effect).toBe(outcome === 'asks' ? 'checkBiometrics' : undefined);
    if (outcome === 'asks') expect(lockStatus(step.state)).toBe(LOCK_TEXTS.authenticating);
    // A state that is not unlocked could still be asking; this rules that out.
    if (outcome === 'locked') expect(isAsking(step.state)).toBe(false);
  });
});
