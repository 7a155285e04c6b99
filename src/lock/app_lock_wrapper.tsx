import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenLinkContext } from './screen_link';
import { onSystemScreenTrip } from './system_screen_trip';
import { deviceAuth, type DeviceAuth } from '../platform/device_auth/device_auth';
import { incomingLinks, type IncomingLinks } from '../platform/incoming_links/incoming_links';
import { takeIncomingLink } from './incoming_link';
import { withNotificationTaps } from '../push/notification_taps';
import { Icon } from '../theme/icons';
import { brandDark, brandGold, white } from '../theme/palette';
import {
  initialLockState,
  isUnlocked,
  LOCK_TEXTS,
  lockStatus,
  lockTransition,
  tripAnswerInTime,
  type LockEffect,
  type LockEvent,
  type LockState,
  type LockView,
} from './app_lock_state';
import type { PromptEffect } from './prompt_state';
import { BrandLogo } from '../widgets/brand_logo';
import { RaisedButton } from '../widgets/raised_button';
import { ThemedText as Text } from '../widgets/themed_text';

export type AppLockWrapperProps = {
  child: ReactNode;
  /** The child for a link into the app, built in its place when the gate opens at a link. */
  linkedChild?: (address: string) => ReactNode;
};

function ask(auth: DeviceAuth, effect: PromptEffect): Promise<LockEvent> {
  switch (effect) {
    case 'checkBiometrics':
      return auth
        .canCheckBiometrics()
        .then((canCheck) => ({ type: 'biometricsChecked', canCheck }));
    case 'checkSupport':
      return auth.isDeviceSupported().then((supported) => ({ type: 'supportChecked', supported }));
    case 'authenticate':
      return auth
        .authenticate(LOCK_TEXTS.reason)
        .then((outcome) => ({ type: 'promptAnswered', outcome }));
  }
}

/**
 * Holds the gate's state outside React so every change goes through one step, and the
 * platform calls a step asks for start exactly once, whatever React does with renders.
 */
function createGate(auth: DeviceAuth, links: IncomingLinks) {
  const created = lockTransition(initialLockState, { type: 'created' });
  let state: LockState = created.state;
  // What the view reads: the trip's own steps (a picker opening, its flag's timer) are no news
  // to it, so they re-render nothing.
  let view: LockView = state;
  const listeners = new Set<() => void>();
  let started = false;

  function run(effect: LockEffect): void {
    if (typeof effect === 'object') {
      // A timer of the gate's own; a phone holds it while the app is away.
      setTimeout(() => step(effect.then), effect.ms);
      return;
    }
    // A call that throws before giving back a promise is a failure of the attempt as well.
    new Promise<LockEvent>((resolve) => resolve(ask(auth, effect))).then(step, () =>
      step({ type: 'attemptFailed' }),
    );
  }

  function step(event: LockEvent): void {
    const next = lockTransition(state, event);
    state = next.state;
    if (state.prompt !== view.prompt || state.link !== view.link) {
      view = state;
      listeners.forEach((listener) => listener());
    }
    if (next.effect) run(next.effect);
  }

  // Set once a link has come as an event: the start's link, answered later, is the older one.
  let linkEventSeen = false;
  function linkCame(address: string, fromEvent: boolean): void {
    if (fromEvent) linkEventSeen = true;
    else if (linkEventSeen) return;
    const taken = takeIncomingLink(address);
    // AppState's own reading, updated by the notification the gate itself gets: a link that
    // brings the app back comes before the notification that it is in front.
    if (taken !== undefined) {
      step({ type: 'linkArrived', address: taken, inFront: AppState.currentState === 'active' });
    }
  }

  return {
    getState: () => view,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /**
     * Registers for lifecycle notifications and trips to system screens, then starts the first
     * attempt (once). The wall clock, because it runs on while the phone sleeps.
     */
    start() {
      const subscription = AppState.addEventListener('change', (appState) =>
        step({ type: 'lifecycle', appState, at: Date.now() }),
      );
      const unsubscribe = onSystemScreenTrip((notice) => {
        step(notice);
        if (notice.type === 'tripAnswered') return tripAnswerInTime(state);
      });
      const stopLinks = links.onLink((address) => linkCame(address, true));
      if (!started) {
        started = true;
        if (created.effect) run(created.effect);
        links.initialLink().then(
          (address) => {
            if (address !== null) linkCame(address, false);
          },
          // The app starts as from the launcher; the error would only repeat what was asked.
          () => console.debug('Incoming link at start not read'),
        );
      }
      return () => {
        subscription.remove();
        unsubscribe();
        stopLinks();
      };
    },
    tapUnlock: () => step({ type: 'unlockTapped' }),
  };
}

export function AppLockWrapper({ child, linkedChild }: AppLockWrapperProps) {
  const [gate] = useState(() => createGate(deviceAuth, withNotificationTaps(incomingLinks)));
  const state = useSyncExternalStore(gate.subscribe, gate.getState);
  useEffect(() => gate.start(), [gate]);
  // Built once per link, as `child` is once for the run: the gate's other changes while
  // unlocked (a picker trip's steps) then leave the screen below unrendered.
  const { openAt: openLink } = state.link;
  const shown = useMemo(
    () => (openLink !== undefined && linkedChild ? linkedChild(openLink) : child),
    [openLink, linkedChild, child],
  );

  if (isUnlocked(state)) {
    // Keyed by the unlock, so each builds the child anew with nothing carried over. A link
    // that comes while it is on show reaches it through the context instead, and loads in it.
    return (
      <ScreenLinkContext.Provider key={state.prompt.unlocks} value={state.link.inScreen}>
        {shown}
      </ScreenLinkContext.Provider>
    );
  }
  return <LockScreen statusMessage={lockStatus(state)} onUnlock={gate.tapUnlock} />;
}

type LockScreenProps = { statusMessage: string; onUnlock: () => void };

function LockScreen({ statusMessage, onUnlock }: LockScreenProps) {
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'right', 'bottom', 'left']}
      testID="lock-screen"
    >
      {/* Turned sideways, a phone is too short for it all: it scrolls then. */}
      <ScrollView contentContainerStyle={styles.content}>
        <BrandLogo size={130} fallback={<Icon name="lock" size={64} color={brandGold} />} />
        <Text variant="headlineMedium" style={styles.title}>
          {LOCK_TEXTS.title}
        </Text>
        <Text style={styles.status} testID="lock-status">
          {statusMessage}
        </Text>
        <RaisedButton
          icon={<Icon name="fingerprint" size={28} color={brandDark} />}
          label={LOCK_TEXTS.unlockButton}
          onPress={onUnlock}
          backgroundColor={brandGold}
          labelStyle={styles.buttonLabel}
          borderRadius={14}
          paddingHorizontal={36}
          paddingVertical={16}
          restingElevation={4}
          focusedElevation={6}
          pressedElevation={10}
          testID="unlock-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const STATUS_SIZE = 15;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandDark },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: {
    color: white,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: 32,
    textAlign: 'center',
  },
  status: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: STATUS_SIZE,
    lineHeight: STATUS_SIZE * 1.4,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 48,
  },
  buttonLabel: { color: brandDark, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
});
