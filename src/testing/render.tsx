import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '../platform/services';
import { makeFakes, type Fakes } from './fakeServices';

/** Renders with fake phone services; answers the fakes with the render result. */
export function renderWithServices(
  ui: ReactElement,
  fakes: Fakes = makeFakes(),
  options?: RenderOptions,
) {
  const result = render(
    <ServicesProvider services={fakes.services}>{ui}</ServicesProvider>,
    options,
  );
  return { ...result, fakes };
}
