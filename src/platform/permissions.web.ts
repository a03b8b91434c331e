import type { Permissions } from './types';

// The browser asks for the position itself, at the first use of the location service.
export const permissions: Permissions = {
  async requestLocation() {
    return true;
  },
};
