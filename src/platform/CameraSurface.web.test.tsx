/*
 * Renders the browser's CameraSurface and drives it through two paths: a permission refused and
 * then granted, and a camera that fails and is tried again. The shared `mock…` variables carry the
 * state: the request function copies the prepared answer into the current permission, which the
 * mocked hook reads on the next render. Each test sets the permission before it renders, because
 * nothing resets it in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';

import CameraSurface from './CameraSurface.web';

// The browser's camera view around the permission: expo-camera is replaced by a stand-in
// whose answers the test sets.

let mockPermission: PermissionResponse | null = null;
let mockAnswer: PermissionResponse | null = null;
/**
 * The new permission lands in a plain variable, which by itself makes React render nothing, so the
 * tests call `rerender` to have the hook read it.
 */
const mockRequest = jest.fn(async () => {
  mockPermission = mockAnswer;
  return mockAnswer;
});

const mockCamera = { props: {} as { onCameraReady?: () => void; onMountError?: () => void } };

// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with `mock`.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: typeof mockCamera.props) => {
      // Keeps the latest props, so a test can fire the camera's callbacks itself; this view never
      // calls them.
      mockCamera.props = props;
      return <View testID="live-camera" />;
    },
    useCameraPermissions: () => [mockPermission, mockRequest, jest.fn()],
  };
});

function permission(status: 'granted' | 'denied' | 'undetermined') {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as PermissionResponse;
}

const NEEDED = 'Izin kamera diperlukan untuk mengambil foto.';

beforeEach(() => mockRequest.mockClear());

it('asks the browser once by itself; after a refusal the notice asks again', async () => {
  mockPermission = permission('undetermined');
  mockAnswer = permission('denied');
  const { rerender } = render(<CameraSurface facing="back" />);
  // Undetermined and not yet answered: the area stays empty while the browser's own question is
  // open.
  expect(screen.queryByText(NEEDED)).toBeNull();
  // Lets the pending request settle, so that the component's `answered` state is set inside `act`.
  await act(async () => undefined);
  rerender(<CameraSurface facing="back" />);
  // The extra render with a refused permission must not ask by itself again.
  expect(mockRequest).toHaveBeenCalledTimes(1);
  expect(screen.getByText(NEEDED)).toBeTruthy();
  expect(screen.getByText(/pengaturan situs/)).toBeTruthy();

  mockAnswer = permission('granted');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Izinkan Kamera' })));
  rerender(<CameraSurface facing="back" />);
  expect(mockRequest).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('live-camera')).toBeTruthy();
  expect(screen.queryByText(NEEDED)).toBeNull();
});

it('says when the camera cannot start, and tries again', () => {
  mockPermission = permission('granted');
  const told = jest.fn();
  render(<CameraSurface facing="front" onReadyChange={told} />);
  act(() => mockCamera.props.onCameraReady?.());
  expect(told).toHaveBeenLastCalledWith(true);
  act(() => mockCamera.props.onMountError?.());
  expect(told).toHaveBeenLastCalledWith(false);
  expect(screen.getByText('Kamera tidak dapat dibuka.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
  // Pressing the control must clear the failure and mount the camera view again, with the
  // permission unchanged.
  expect(screen.getByTestId('live-camera')).toBeTruthy();
  expect(screen.queryByText('Kamera tidak dapat dibuka.')).toBeNull();
});
