/*
 * Renders CameraSurface against mocked expo-camera and expo-image-manipulator modules and checks
 * what it shows, asks and returns. A test sets mockPermission first, then calls show, because the
 * mocked hook reads the variable during render. It then plays the camera's part by calling the
 * callbacks kept in mockCamera.props, and takes pictures through the ref that show returns. The
 * mocks are shared by all tests, so their call records are emptied before each one.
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
 * The mock prefix is required: jest.mock factories are lifted above the imports and may only refer
 * to outside variables named this way.
 */
const mockRequest = jest.fn(async () => mockPermission);
const mockGet = jest.fn(async () => mockPermission);

interface MockCameraProps {
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
}
/** The props of the latest live camera view, and how many views were mounted. */
const mockCamera = {
  props: {} as MockCameraProps,
  mounts: 0,
  picture: { uri: 'file:///cache/Camera/big.jpg', width: 4000, height: 3000 },
  takePictureAsync: jest.fn(),
};

// Modules are fetched with requireActual inside the factory because it may run before this file's
// imports are ready.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  return {
    CameraView: forwardRef((props: MockCameraProps, ref: unknown) => {
      // Overwritten on each render, so a test fires the callbacks the component passed last.
      mockCamera.props = props;
      // The empty dependency list counts mounts, not renders; the retry test relies on the
      // difference.
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
      return <View testID="live-camera" />;
    }),
    // Same order as the real hook: the current answer, the function that asks, the function that
    // only looks again.
    useCameraPermissions: () => [mockPermission, mockRequest, mockGet],
  };
});

const mockManipulated: Array<{ uri: string; size: object; saved: object }> = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // Mirrors the chain manipulate, resize, renderAsync, saveAsync. An entry is recorded only in
    // the last step, so a recorded entry shows that the whole chain ran.
    manipulate: (uri: string) => ({
      resize: (size: object) => ({
        renderAsync: async () => ({
          saveAsync: async (saved: object) => {
            mockManipulated.push({ uri, size, saved });
            return { uri: 'file:///cache/ImageManipulator/small.jpg' };
          },
        }),
      }),
    }),
  },
}));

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
  // Emptied in place, because the mocked module keeps writing to this same array.
  mockManipulated.length = 0;
  mockCamera.mounts = 0;
  mockCamera.takePictureAsync.mockReset();
  // mockReset also drops the implementation, so it is put back here. It reads mockCamera.picture
  // when called, which lets a test swap the picture beforehand.
  mockCamera.takePictureAsync.mockImplementation(async () => mockCamera.picture);
  mockRequest.mockClear();
  mockGet.mockClear();
  // The alert is swallowed: none of its buttons is pressed unless a test does so itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

// Puts back the spied methods of Alert, Linking and AppState.
afterEach(() => jest.restoreAllMocks());

function show(onReadyChange?: (ready: boolean) => void) {
  const ref = createRef<CameraHandle>();
  render(<CameraSurface facing="front" ref={ref} onReadyChange={onReadyChange} />);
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
  // The system prompt must wait for the explanation to be accepted; pressing "Ok", the second
  // button, is what triggers it.
  expect(mockRequest).not.toHaveBeenCalled();
  buttons[1].onPress?.();
  expect(mockRequest).toHaveBeenCalledTimes(1);
});

describe('without the camera permission', () => {
  // The two numbers are the expected calls after pressing the control: 1, 0 means the permission
  // was asked for once and the settings stayed closed; 0, 1 is the reverse, for when the system
  // will not ask again.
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
    // Exactly one control, so the user is never offered both asking and the settings.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(mockRequest).toHaveBeenCalledTimes(asks);
    expect(openSettings).toHaveBeenCalledTimes(settings);
  });

  it('fails a capture', async () => {
    mockPermission = permission('denied', false);
    const ref = show();
    // The handle has to exist even with no camera view mounted: a missing ref would give undefined
    // instead of a rejected promise and fail this line.
    await expect(ref.current?.takePicture(0.5)).rejects.toThrow();
  });

  it('looks again when the app comes back to the front, as from the settings', () => {
    mockPermission = permission('denied', false);
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // Catches the handler the component registers, so the test can move the app between states by
    // hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove };
    });
    show();
    // Leaving the front must not trigger a look; only the return to active does.
    act(() => listener?.('background'));
    expect(mockGet).not.toHaveBeenCalled();
    act(() => listener?.('active'));
    expect(mockGet).toHaveBeenCalledTimes(1);
    screen.unmount();
    // The subscription has to end with the component, or it would go on reacting after unmount.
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

describe('with the permission', () => {
  beforeEach(() => {
    mockPermission = permission('granted', true);
  });

  it('takes a picture only once the camera says it is ready, and tells so', async () => {
    const told = jest.fn();
    const ref = show(told);
    // The view is mounted here but has not reported ready, so the call must be refused before it
    // reaches the camera.
    await expect(ref.current?.takePicture(0.5)).rejects.toThrow();
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
    act(() => mockCamera.props.onCameraReady?.());
    expect(told).toHaveBeenLastCalledWith(true);
    await expect(ref.current?.takePicture(0.5)).resolves.toBeTruthy();
  });

  it('says the camera cannot start, and tries again with a fresh view', () => {
    const told = jest.fn();
    show(told);
    act(() => mockCamera.props.onCameraReady?.());
    // The error arrives after the camera was ready, so the earlier true has to be withdrawn with a
    // false.
    act(() => mockCamera.props.onMountError?.({ message: 'Camera in use' }));
    expect(told).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId('live-camera')).toBeNull();
    expect(screen.getByText('Kamera tidak dapat dibuka.')).toBeTruthy();
    expect(screen.getByText(/dipakai aplikasi lain/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(screen.getByTestId('live-camera')).toBeTruthy();
    // Two mounts show that the retry built a new view instead of rendering the failed one again.
    expect(mockCamera.mounts).toBe(2);
  });

  // In each row, quality is what the caller asks for and taken is what the camera receives, so 1
  // becomes 0.6. The large picture is scaled by 1280 / 4000 = 0.32, which makes its height 3000 ×
  // 0.32 = 960. A width of exactly 1280 is left alone.
  it.each([
    {
      case: 'a 12 MP picture is brought down to 1280 px as a JPEG',
      picture: { uri: 'file:///cache/Camera/big.jpg', width: 4000, height: 3000 },
      quality: 0.5,
      taken: 0.5,
      uri: 'file:///cache/ImageManipulator/small.jpg',
      manipulated: [
        {
          uri: 'file:///cache/Camera/big.jpg',
          size: { width: 1280, height: 960 },
          saved: { compress: 0.5, format: 'jpeg' },
        },
      ],
    },
    {
      case: 'a small picture stays as the camera wrote it',
      picture: { uri: 'file:///cache/Camera/small.jpg', width: 1280, height: 720 },
      quality: 0.5,
      taken: 0.5,
      uri: 'file:///cache/Camera/small.jpg',
      manipulated: [],
    },
    {
      case: 'a quality above the cap is taken at the cap',
      picture: { uri: 'file:///cache/Camera/small.jpg', width: 640, height: 480 },
      quality: 1,
      taken: 0.6,
      uri: 'file:///cache/Camera/small.jpg',
      manipulated: [],
    },
  ])('$case', async ({ picture, quality, taken, uri, manipulated }) => {
    mockCamera.picture = picture;
    const ref = show();
    act(() => mockCamera.props.onCameraReady?.());
    // Only the address comes back; the picture's width and height are not passed on.
    await expect(ref.current?.takePicture(quality)).resolves.toEqual({ uri });
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({
      quality: taken,
      shutterSound: false,
    });
    // For the small pictures this is an empty list, proving that the file was not encoded a second
    // time.
    expect(mockManipulated).toEqual(manipulated);
  });
});
