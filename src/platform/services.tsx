import { createContext, useContext, type ReactNode } from 'react';

import { alerts } from './alerts';
import CameraSurface from './CameraSurface';
import { netInfoConnectivity } from './connectivity';
import DatePicker from './DatePicker';
import { deviceInfo } from './deviceInfo';
import { location } from './location';
import { permissions } from './permissions';
import { secureStore } from './store';
import { timers } from './timers';
import type { Services } from './types';
import { urls } from './urls';

// The phone's services, handed to every screen through one context; tests give fakes.

export const platformServices: Services = {
  store: secureStore,
  connectivity: netInfoConnectivity,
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
