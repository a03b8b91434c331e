import { createContext, useContext, type ComponentType } from 'react';

import type { AppNavigation, RouteParams, ScreenParams, ScreenProps } from '../navigation/routes';

// The root's parameters for the stack it built, merged into every screen's own.

export const StackParamsContext = createContext<ScreenParams>({});

interface NavigatorScreenProps {
  navigation: AppNavigation;
  route: { key: string; name: string; params?: RouteParams };
}

type RootParamKey = Exclude<keyof ScreenParams, 'id' | 'type' | 'setFile'>;

const SIGNED_IN: RootParamKey[] = ['token', 'isAuth'];

/** A route's screen, given the root's parameters named (by default `token` and `isAuth`). */
export function withParams(
  Screen: ComponentType<ScreenProps>,
  keys: RootParamKey[] = SIGNED_IN,
): ComponentType<object> {
  // The navigator hands every screen its navigation and route.
  function Routed(props: object) {
    const { navigation, route } = props as NavigatorScreenProps;
    const stackParams = useContext(StackParamsContext);
    const given: ScreenParams = {};
    for (const key of keys) (given as Record<string, unknown>)[key] = stackParams[key];
    return <Screen navigation={navigation} route={route} params={{ ...route.params, ...given }} />;
  }
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`;
  return Routed;
}
