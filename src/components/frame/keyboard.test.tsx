/*
 * Checks, for three form screens on a fake transport, that the content frame's bottom padding
 * equals the part of it the keyboard covers, and returns to 0 afterwards. The steps depend on
 * their order: the frame must have reported its layout before the keyboard event, because the
 * overlap is worked out from both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { RouteName, ScreenProps } from '../../navigation/routes';
import LoginScreen from '../../screens/auth/LoginScreen';
import UpdatePasswordScreen from '../../screens/profile/UpdatePasswordScreen';
import FormIzin from '../../screens/requests/FormIzin';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';

// With the keyboard up, the content frame of a form ends where the keyboard begins, so that
// its lower fields are scrolled to above the keyboard instead of lying under it.

const wire = fakeTransportPerTest();

const FRAME = { x: 0, y: 56, width: 390, height: 700 };
/**
 * Above the frame's bottom edge at 56 + 700 = 756; at 756 or lower there would be no overlap to
 * test.
 */
const KEYBOARD_TOP = 500;

const keyboard = (event: 'keyboardWillShow' | 'keyboardWillHide') =>
  act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 344 },
    });
  });

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('content-frame').props.style).paddingBottom ?? 0;

it.each([
  ['the login', 'Login', LoginScreen],
  ['the password change', 'UpdatePassword', UpdatePasswordScreen],
  ['the leave request form', 'FormIzin', FormIzin],
] as Array<[string, RouteName, ComponentType<ScreenProps>]>)(
  '%s keeps its fields above the keyboard',
  async (_case, route, Screen) => {
    renderInStack({ initial: [route], screens: { [route]: Screen }, fakes: wire.fakes });
    await act(async () => undefined);
    // Tests run no native layout, so the frame's position is reported by hand.
    fireEvent(screen.getByTestId('content-frame'), 'layout', {
      nativeEvent: { layout: FRAME },
      persist: () => undefined,
    });
    await keyboard('keyboardWillShow');
    // 56 + 700 - 500 = 256 points of the frame lie under the keyboard.
    expect(bottomPadding()).toBe(FRAME.y + FRAME.height - KEYBOARD_TOP);
    await keyboard('keyboardWillHide');
    expect(bottomPadding()).toBe(0);
  },
);
