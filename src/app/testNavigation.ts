import { createNavigationContainerRef } from '@react-navigation/native';

import { openRoute } from '../navigation/openRoute';
import type { MainRoute, RouteParamList, RouteParams } from '../navigation/routes';

// The navigator of the stack the root shows. A web build made for the browser tests
// (EXPO_PUBLIC_E2E_NAVIGATION=1) lets a journey open a route by name the way a screen
// does, for screens that no other screen opens yet; any other build leaves this out.

export const navigationRef = createNavigationContainerRef<RouteParamList>();

interface TestWindow {
  korvanoOpenRoute?: (name: MainRoute, params?: RouteParams) => void;
}

if (process.env.EXPO_PUBLIC_E2E_NAVIGATION === '1' && typeof window !== 'undefined') {
  (window as unknown as TestWindow).korvanoOpenRoute = (name, params) => {
    if (!navigationRef.isReady()) return;
    openRoute(
      {
        getState: () => navigationRef.getRootState(),
        dispatch: (action) => navigationRef.dispatch(action),
      },
      name,
      params,
    );
  };
}
