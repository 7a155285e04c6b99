// The lock's reading of trips to system screens, without the lock screen: the same state and
// steps the gate keeps, fed by the requests' notices, with the lowering timers it asks for.
import {
  initialLockState,
  lockTransition,
  tripAnswerInTime,
  type LockEvent,
  type LockState,
  type LockStep,
} from '../src/lock/app_lock_state';
import { onSystemScreenTrip } from '../src/lock/system_screen_trip';
import { tripFlagUp } from '../src/lock/trip_state';

export function watchTrips(start: LockState = initialLockState) {
  let state = start;
  const lowered = new Set<(at: number) => void>();

  function step(event: LockEvent): LockStep {
    const before = state.trip.lowering;
    const next = lockTransition(state, event);
    state = next.state;
    if (before !== undefined && state.trip.lowering === undefined) {
      lowered.forEach((listener) => listener(before.at));
    }
    const effect = next.effect;
    if (typeof effect === 'object') setTimeout(() => step(effect.then), effect.ms);
    return next;
  }

  const stop = onSystemScreenTrip((notice) => {
    step(notice);
    if (notice.type === 'tripAnswered') return tripAnswerInTime(state);
  });
  return {
    get state() {
      return state;
    },
    step,
    isOnSystemScreen: () => tripFlagUp(state.trip),
    /** Told the time the flag was meant to come down, when it does. */
    onLowered(listener: (at: number) => void) {
      lowered.add(listener);
      return () => {
        lowered.delete(listener);
      };
    },
    stop,
  };
}
