import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { checkActivation } from '../api/endpoints';
import { asRecord, hasValue, isSuccess } from '../api/reply';
import { linkingFor, type StackName } from '../navigation/linking';
import type { ScreenParams } from '../navigation/routes';
import type { Connectivity } from '../platform/types';
import { useServices } from '../platform/services';
import SplashScreen from '../screens/auth/SplashScreen';
import { readSignIn } from './AuthStore';
import OfflineNotice from './OfflineNotice';
import { ActivationStack, LoginStack, MainStack } from './stacks';
import { StackParamsContext } from './withParams';

export const LOCATION_RATIONALE = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
};

export type Shown = 'splash' | 'offline' | StackName;

/** Each stack as it starts: its first route alone. */
const FIRST_SCREEN = {
  login: { routes: [{ name: 'Login' }] },
  activation: { routes: [{ name: 'Registrasi' }] },
  main: { routes: [{ name: 'Home' }] },
};

/** On the web each stack's screens have addresses of their own; a phone opens none. */
const LINKING = {
  login: linkingFor('login'),
  activation: linkingFor('activation'),
  main: linkingFor('main'),
};

/**
 * How long the phone must stay offline, without a break, before the notice replaces the
 * screens: a short drop (a hand-over from Wi-Fi to mobile data) leaves them as they were.
 */
export const OFFLINE_GRACE_MS = 3000;

/**
 * Whether the phone counts as offline: until it is first reported connected it does; after
 * that, only once a drop has lasted OFFLINE_GRACE_MS.
 */
function useOffline(connectivity: Connectivity): boolean {
  const [offline, setOffline] = useState(true);
  const offlineNow = useRef(true);
  const grace = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const stopGrace = () => {
      if (grace.current !== null) clearTimeout(grace.current);
      grace.current = null;
    };
    const unsubscribe = connectivity.subscribe((connected) => {
      if (connected) {
        stopGrace();
        offlineNow.current = false;
        setOffline(false);
        return;
      }
      if (offlineNow.current || grace.current !== null) return;
      grace.current = setTimeout(() => {
        grace.current = null;
        offlineNow.current = true;
        setOffline(true);
      }, OFFLINE_GRACE_MS);
    });
    return () => {
      stopGrace();
      unsubscribe();
    };
  }, [connectivity]);
  return offline;
}

/** What the root shows, from its state and the connectivity alone. */
export function chooseShown(
  loading: boolean,
  connected: boolean,
  isAuth: string | null,
  isActive: boolean | undefined,
): Shown {
  if (loading) return 'splash';
  if (!connected) return 'offline';
  if (isAuth === '0') return 'login';
  if (isActive === false) return 'activation';
  return 'main';
}

/**
 * The root: owns the sign-in state, restores it at start, checks the activation, asks for
 * the location permission, and shows the splash, the offline notice or one of three stacks.
 */
export default function Root() {
  const { store, connectivity, permissions } = useServices();
  const [loading, setLoading] = useState(true);
  const [token, setToken] = useState<string | null>(null);
  const [isAuth, setIsAuth] = useState<string | null>('0');
  const [isActive, setIsActive] = useState<boolean | undefined>(undefined);
  const offline = useOffline(connectivity);
  // Counts changes of the sign-in made by the screens: a late activation check from the
  // start must not undo a sign-in or sign-out that happened after it was sent.
  const signInChanges = useRef(0);

  useEffect(() => {
    const signOut = () => {
      setIsActive(false);
      setToken(null);
      setIsAuth('0');
    };
    const restore = async () => {
      const readAt = signInChanges.current;
      let stored;
      try {
        stored = await readSignIn(store);
      } catch {
        if (signInChanges.current === readAt) signOut();
        return;
      }
      // A sign-in made while the store was being read is newer than what it held.
      if (signInChanges.current !== readAt) return;
      setIsAuth(stored.isAuth);
      setToken(stored.token);
      setIsActive(false);
      if (!stored.token) {
        signOut();
        return;
      }
      const sentAt = signInChanges.current;
      checkActivation(stored.token).then(
        (reply) => {
          if (signInChanges.current !== sentAt) return;
          if (isSuccess(reply) && hasValue(asRecord(reply.data).verified_at)) setIsActive(true);
          else signOut();
        },
        () => {
          if (signInChanges.current === sentAt) signOut();
        },
      );
    };
    void restore();
    permissions.requestLocation(LOCATION_RATIONALE).catch(() => undefined);
  }, [store, permissions]);

  const handleCallBack = useCallback(
    (nextToken: string | null, flag: string) => {
      signInChanges.current += 1;
      setToken(nextToken);
      setIsAuth(flag);
      setIsActive(false);
      // Not waited for; a failure leaves nothing to tell the user.
      store.clear().catch(() => undefined);
    },
    [store],
  );

  const params = useMemo<ScreenParams>(
    () => ({
      token,
      isAuth,
      _handleCallBack: handleCallBack,
      _setAuthentication: (flag: string) => {
        signInChanges.current += 1;
        setIsAuth(flag);
      },
      _setTokens: (next: string | null) => {
        signInChanges.current += 1;
        setToken(next);
      },
      _setActive: (active: boolean) => {
        signInChanges.current += 1;
        setIsActive(active);
      },
    }),
    [token, isAuth, handleCallBack],
  );

  const shown = chooseShown(loading, !offline, isAuth, isActive);
  // Only the stack shown right after the splash opens the screen the address names (a
  // reload); a stack shown later (after a sign-in, a sign-out or the offline notice) starts
  // anew at its first route.
  const [previous, setPrevious] = useState<Shown>(shown);
  const [readsAddress, setReadsAddress] = useState<Shown | null>(null);
  if (previous !== shown) {
    setPrevious(shown);
    setReadsAddress(previous === 'splash' ? shown : null);
  }

  if (shown === 'splash') return <SplashScreen isLoading={loading} setLoadings={setLoading} />;
  if (shown === 'offline') return <OfflineNotice />;
  return (
    <StackParamsContext.Provider value={params}>
      <View style={styles.stack} testID={`stack-${shown}`}>
        <NavigationContainer
          key={shown}
          linking={Platform.OS === 'web' ? LINKING[shown] : undefined}
          initialState={readsAddress === shown ? undefined : FIRST_SCREEN[shown]}
        >
          {shown === 'login' ? (
            <LoginStack />
          ) : shown === 'activation' ? (
            <ActivationStack />
          ) : (
            <MainStack />
          )}
        </NavigationContainer>
      </View>
    </StackParamsContext.Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
