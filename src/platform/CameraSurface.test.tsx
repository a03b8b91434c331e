/*
 * Tests the phone's camera surface in its permission states, from the explanation before the first
 * request to the live view. Each test sets mockPermission before rendering, because the mocked
 * hook reads it when the component renders; a later change would show only after another render.
 * The system alert and the settings call are spied on, so their recorded calls stand for what the
 * user would see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { createRef } from 'react';
import { Alert, AppState, Linking, type AlertButton, type AppStateStatus } from 'react-native';

import CameraSurface from './CameraSurface';
import type { CameraHandle } from './types';

// The phone's camera view around the permission: expo-camera is replaced by a stand-in
// whose permission the test sets.

let mockPermission: PermissionResponse | null = null;
/**
 * Answers with the permission unchanged, so pressing a control here only counts calls and does not
 * alter the screen.
 */
const mockRequest = jest.fn(async () => mockPermission);
const mockGet = jest.fn(async () => mockPermission);

// Jest hoists this call above the imports, so the factory may refer only to outer variables whose
// names begin with "mock", and it loads View itself.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: () => <View testID="live-camera" />,
    useCameraPermissions: () => [mockPermission, mockRequest, mockGet],
  };
});

function permission(status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
  } as PermissionResponse;
}

const NEEDED = 'Izin kamera diperlukan untuk mengambil foto.';
let alert: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  mockRequest.mockClear();
  mockGet.mockClear();
  // No dialog opens; a test plays the user by calling a button's onPress from the recorded
  // arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

function show() {
  const ref = createRef<CameraHandle>();
  render(<CameraSurface facing="front" ref={ref} />);
  return ref;
}

it('explains before the first system prompt, and "Ok" asks', () => {
  mockPermission = permission('undetermined', true);
  show();
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Permission to use camera',
    'We need your permission to use your camera',
    ['Cancel', 'Ok'],
  ]);
  expect(mockRequest).not.toHaveBeenCalled();
  buttons[1].onPress?.();
  expect(mockRequest).toHaveBeenCalledTimes(1);
});

describe('without the camera permission', () => {
  // The two numbers in each row are the expected permission requests and settings openings.
  // "Refused for good" has canAskAgain false, so its press gives 0 and 1.
  it.each([
    [
      'not yet asked (explanation cancelled)',
      permission('undetermined', true),
      'Izinkan Kamera',
      1,
      0,
    ],
    ['refused once', permission('denied', true), 'Izinkan Kamera', 1, 0],
    ['refused for good', permission('denied', false), 'Buka Pengaturan', 0, 1],
  ])('says it is needed and offers one way on: %s', (_case, answer, control, asks, settings) => {
    mockPermission = answer;
    show();
    expect(screen.getByText(NEEDED)).toBeTruthy();
    expect(screen.queryByTestId('live-camera')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(mockRequest).toHaveBeenCalledTimes(asks);
    expect(openSettings).toHaveBeenCalledTimes(settings);
  });

  it('fails a capture', async () => {
    mockPermission = permission('denied', false);
    const ref = show();
    // Without the permission no CameraView is mounted, so the camera ref is null and takePicture
    // rejects.
    await expect(ref.current?.takePicture(0.5)).rejects.toThrow();
  });

  it('looks again when the app comes back to the front, as from the settings', () => {
    mockPermission = permission('denied', false);
    // Keeps the component's own handler, so the test can drive the app state by hand.
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove };
    });
    show();
    act(() => listener?.('background'));
    // Leaving the app must not query the permission; only the return to "active" does.
    expect(mockGet).not.toHaveBeenCalled();
    act(() => listener?.('active'));
    expect(mockGet).toHaveBeenCalledTimes(1);
    screen.unmount();
    // The listener must go with the component, or it would keep querying after unmount.
    expect(remove).toHaveBeenCalled();
  });
});

it('shows the live camera, and no notice, once granted', () => {
  mockPermission = permission('granted', true);
  show();
  expect(screen.getByTestId('live-camera')).toBeTruthy();
  expect(screen.queryByText(NEEDED)).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});
