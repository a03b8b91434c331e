import { createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { alerts } from './alerts';
import { appState } from './appState';
import { netInfoConnectivity } from './connectivity';
import DatePicker from './DatePicker';
import { deviceInfo } from './deviceInfo';
import { location } from './location';
import { permissions } from './permissions';
import { secureStore } from './store';
import { timers } from './timers';
import type { CameraSurfaceProps, Services } from './types';
import { urls } from './urls';

// The phone's services, handed to every screen through one context; tests give fakes.

// The camera's code is loaded when a camera screen first shows it: on the web it is not
// part of the script loaded at start. Until it is there the camera area stays empty, so a
// capture meets no live view.
const LoadedCameraSurface = lazy(() => import('./CameraSurface'));

function CameraSurface(props: CameraSurfaceProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <LoadedCameraSurface {...props} />
    </Suspense>
  );
}

export const platformServices: Services = {
  store: secureStore,
  connectivity: netInfoConnectivity,
  appState,
  device: deviceInfo,
  permissions,
  location,
  timers,
  urls,
  alerts,
  CameraSurface,
  DatePicker,
};

const ServicesContext = createContext<Services>(platformServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
