/*
 * Starts a navigator with its stack already filled, so a test can begin several routes deep and go
 * back from there. renderInStack wraps it in the service, parameter and focus-count providers and
 * registers the main routes plus Login and Registrasi, with Stand wherever the caller gives no
 * screen. Stand reports each focus through the context into a counts object made for that call and
 * returned with the render result.
 */
import { NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createContext, useCallback, useContext, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { StackParamsContext, withParams } from '../app/withParams';
import {
  MAIN_ROUTES,
  type RouteName,
  type RouteParamList,
  type RouteParams,
  type ScreenParams,
  type ScreenProps,
} from '../navigation/routes';
import { ServicesProvider } from '../platform/services';
import { makeFakes, type Fakes } from './fakeServices';

// Renders screens inside a real stack navigator, with fake services. Routes without a
// screen of their own show their name and count, for that render, how often they came
// into focus.

export type FocusCounts = Partial<Record<string, number>>;

const CountFocusContext = createContext<(route: string) => void>(() => undefined);

function Stand({ route }: ScreenProps) {
  const countFocus = useContext(CountFocusContext);
  // useFocusEffect runs again when its callback changes, so without useCallback a re-render of a
  // focused route would count as another focus.
  useFocusEffect(useCallback(() => countFocus(route.name), [countFocus, route.name]));
  return (
    <View>
      <Text>{`route ${route.name}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RouteParamList>();

export interface StackSetup {
  /** The routes in the stack at start, bottom first; the last one is shown. */
  initial: Array<RouteName | { name: RouteName; params?: RouteParams }>;
  screens: Partial<Record<RouteName, ComponentType<ScreenProps>>>;
  params?: ScreenParams;
  fakes?: Fakes;
}

export function renderInStack({
  initial,
  screens,
  params = { token: 'tok', isAuth: '1' },
  fakes = makeFakes(),
}: StackSetup) {
  const focusCounts: FocusCounts = {};
  const countFocus = (name: string) => {
    focusCounts[name] = (focusCounts[name] ?? 0) + 1;
  };
  const names: RouteName[] = [...MAIN_ROUTES, 'Login', 'Registrasi'];
  const routes = initial.map((r) => (typeof r === 'string' ? { name: r } : r));
  const keys = Object.keys({ ...params }) as Array<keyof ScreenParams>;
  // id, type and setFile are not handed to withParams as root keys. The default params give token
  // and isAuth.
  const rootKeys = keys.filter((k) => k !== 'id' && k !== 'type' && k !== 'setFile') as Parameters<
    typeof withParams
  >[1];
  // The withParams wrappers are created once per call, as part of this element, so later state
  // updates keep the same component for a route and do not remount its screen.
  const result = render(
    <ServicesProvider services={fakes.services}>
      <CountFocusContext.Provider value={countFocus}>
        <StackParamsContext.Provider value={params}>
          <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {names.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={withParams(screens[name] ?? Stand, rootKeys)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </StackParamsContext.Provider>
      </CountFocusContext.Provider>
    </ServicesProvider>,
  );
  return { ...result, fakes, focusCounts };
}
