import type { PromptOutcome } from '../platform/device_auth/types';

export const LOCK_TEXTS = {
  locked: 'App Locked',
  authenticating: 'Authenticating...',
  notAuthenticated: 'Authentication required to access Lumeta',
  failed: 'Authentication failed. Please try again.',
  title: 'Lumeta Secured',
  unlockButton: 'Unlock App',
  reason: 'Please authenticate using your Fingerprint, Face ID, or Device Passcode to open Lumeta',
} as const;

/**
 * Where the device prompt stands: one phase at a time, so the app can never be unlocked and
 * asking at once. `unlocks` counts entries into the unlocked phase; each one gets a new child.
 */
export type PromptState =
  | { readonly phase: 'locked'; readonly unlocks: number; readonly status: string }
  | {
      readonly phase: 'asking';
      readonly unlocks: number;
      /**
       * The app left the foreground while the attempt ran ('away'), and came back ('back'):
       * the system then cancels the prompt, which starts again as a sticky prompt would stay.
       */
      readonly left?: 'away' | 'back';
    }
  | { readonly phase: 'unlocked'; readonly unlocks: number };

export const initialPromptState: PromptState = {
  phase: 'locked',
  unlocks: 0,
  status: LOCK_TEXTS.locked,
};

/** A platform call the attempt waits for; its answer comes back as the matching event. */
export type PromptEffect = 'checkBiometrics' | 'checkSupport' | 'authenticate';

export type PromptEvent =
  | { type: 'biometricsChecked'; canCheck: boolean }
  | { type: 'supportChecked'; supported: boolean }
  /** 'cancelled': by the user, or by the system as the app left; the library cannot tell. */
  | { type: 'promptAnswered'; outcome: PromptOutcome }
  | { type: 'attemptFailed' };

export type PromptStep = { prompt: PromptState; effect?: PromptEffect };

/** The line under the lock screen's title. */
export function statusLine(prompt: PromptState): string {
  // Unlocked is entered only from an attempt, so its line is still the attempt's when it locks.
  return prompt.phase === 'locked' ? prompt.status : LOCK_TEXTS.authenticating;
}

export function startAttempt(prompt: PromptState): PromptStep {
  // The only guard against a second prompt: an attempt runs until its last answer.
  if (prompt.phase === 'asking') return { prompt };
  return { prompt: { phase: 'asking', unlocks: prompt.unlocks }, effect: 'checkBiometrics' };
}

function unlock(prompt: PromptState): PromptState {
  return { phase: 'unlocked', unlocks: prompt.unlocks + 1 };
}

function lock(prompt: PromptState, status: string): PromptState {
  return { phase: 'locked', unlocks: prompt.unlocks, status };
}

/** A pause the lock does not sit out: the child goes, whatever line the lock screen had. */
export function lockOnPause(prompt: PromptState): PromptState {
  return prompt.phase === 'unlocked' ? lock(prompt, statusLine(prompt)) : prompt;
}

/** Where the app went while an attempt runs; nothing else looks at it. */
export function noteLeave(prompt: PromptState, appState: string): PromptState {
  if (prompt.phase !== 'asking') return prompt;
  if (appState === 'background') return { ...prompt, left: 'away' };
  if (appState === 'active' && prompt.left === 'away') return { ...prompt, left: 'back' };
  return prompt;
}

/**
 * An attempt's answers are applied as they come, whatever happened while it waited: a pause
 * during an attempt does not cancel it.
 */
export function promptTransition(prompt: PromptState, event: PromptEvent): PromptStep {
  switch (event.type) {
    case 'biometricsChecked':
      return { prompt, effect: event.canCheck ? 'authenticate' : 'checkSupport' };
    case 'supportChecked':
      return event.supported ? { prompt, effect: 'authenticate' } : { prompt: unlock(prompt) };
    case 'promptAnswered':
      return promptAnswered(prompt, event.outcome);
    case 'attemptFailed':
      return { prompt: lock(prompt, LOCK_TEXTS.failed) };
  }
}

/**
 * A prompt cancelled after the app left and came back was taken away by the system, and
 * starts again at once; one cancelled while the app is away starts again on its return, as
 * any return to the lock does. A cancel with no leave is the user's, and ends at the lock.
 */
function promptAnswered(prompt: PromptState, outcome: PromptOutcome): PromptStep {
  if (outcome === true) return { prompt: unlock(prompt) };
  const locked = lock(prompt, LOCK_TEXTS.notAuthenticated);
  const takenAway = outcome === 'cancelled' && prompt.phase === 'asking' && prompt.left === 'back';
  return takenAway ? startAttempt(locked) : { prompt: locked };
}
