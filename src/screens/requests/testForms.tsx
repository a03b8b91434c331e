import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName, RouteParams, ScreenParams } from '../../navigation/routes';
import type { Fakes } from '../../testing/fakeServices';
import { renderInStack } from '../../testing/renderInStack';
import CameraScreen from './CameraScreen';
import FormEditIzin from './FormEditIzin';
import FormEditTugas from './FormEditTugas';
import FormIzin from './FormIzin';
import FormTugas from './FormTugas';

// Shared steps of the request form tests: a form opened above its list, with the real
// camera screen above it when the attachment row is pressed.

export type FormRoute = 'FormIzin' | 'FormTugas' | 'FormEditIzin' | 'FormEditTugas';

export const LIST_OF: Record<FormRoute, RouteName> = {
  FormIzin: 'IndexIzin',
  FormTugas: 'IndexTugas',
  FormEditIzin: 'IndexIzin',
  FormEditTugas: 'IndexTugas',
};

export function openForm(
  route: FormRoute,
  fakes: Fakes,
  routeParams?: RouteParams,
  params: ScreenParams = { token: 'tok', isAuth: '1' },
) {
  return renderInStack({
    initial: ['Home', LIST_OF[route], { name: route, params: routeParams }],
    screens: { FormIzin, FormTugas, FormEditIzin, FormEditTugas, FormCamera: CameraScreen },
    params,
    fakes,
  });
}

/** Presses the attachment row and takes a photograph with the fake camera. */
export async function takePhoto(fakes: Fakes, uri: string) {
  fakes.camera.nextUri = uri;
  fireEvent.press(screen.getByTestId('attachment-row'));
  await act(async () => {
    fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn');
  });
}

/** Chooses an item of a drop-down by its caption and the item's label. */
export function choose(caption: string, label: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${caption}: `) }));
  fireEvent.press(screen.getByText(label));
}

/** Picks a date in a field ("period-start" or "period-end") through the fake picker. */
export function pickDate(testID: 'period-start' | 'period-end', iso: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.changeText(screen.getByTestId('date-picker-input'), iso);
}
