/*
 * Drives the attachment camera with fake services and checks what it captures, what it hands to
 * its opener and when it closes. One table test mounts the screen above a plain route with its own
 * `setFile`; every other test opens it from the leave form, so the form's attachment row shows
 * what came back. The tests share `wire`, whose fakes they adjust and whose recorded captures and
 * alerts they read. Settings that the camera view reads as it mounts are made before the screen
 * opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { CapturedPhoto } from '../../navigation/routes';
import type { CameraSurfaceProps } from '../../platform/types';
import { deferred } from '../../testing/fakeServices';
import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import CameraScreen from './CameraScreen';
import { openForm, takePhoto } from './testForms';

// The attachment camera, opened from the leave form above its list.

const wire = fakeTransportPerTest();

/**
 * The form's request for master data is answered before the row is pressed; an empty list is
 * enough, since the camera takes nothing from it.
 */
async function openCameraFromForm() {
  openForm('FormIzin', wire.fakes);
  await wire.answer('/api/get-master-data?refid=6', json({ status: 'Success', data: [] }));
  fireEvent.press(screen.getByTestId('attachment-row'));
}

const back = () => fireEvent.press(screen.getByLabelText('Kembali'));

describe('CameraScreen', () => {
  it('shows "Foto bukti tugas" with the back camera, its two controls and no bottom bar', async () => {
    await openCameraFromForm();
    expect(screen.getByText('Foto bukti tugas')).toBeTruthy();
    expect(screen.getByText('camera back')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ambil foto' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ganti kamera' })).toBeTruthy();
    expect(screen.queryByTestId('app-bar')).toBeNull();
  });

  it('takes one photograph at quality 0.5 on touch-down, hands it back and closes', async () => {
    await openCameraFromForm();
    // Both touches fall within one `act`, before the first capture's promise has settled. No
    // photograph is in state yet, so it is the screen's `taking` ref that turns the second touch
    // away; two entries in `captures` would mean it had not.
    await act(async () => {
      fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn');
      fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn');
    });
    expect(wire.fakes.camera.captures).toEqual([0.5]);
    expect(screen.queryByText('Foto bukti tugas')).toBeNull();
    expect(screen.getByText('photo-1.jpg')).toBeTruthy();
  });

  // An unmirrored still has no `transform` in its flattened style, hence `undefined` for the back
  // camera; one switch from the initial back camera gives the front.
  it.each([
    { facing: 'back', switches: 0, transform: undefined },
    { facing: 'front', switches: 1, transform: [{ scaleX: -1 }] },
  ])(
    'hands the $facing photograph over once, shown as taken (mirrored only from the front), then goes back',
    async ({ switches, transform }) => {
      const handed: Array<[CapturedPhoto, unknown]> = [];
      // The screen calls `setFile` from an effect, after the still has rendered and just before
      // `goBack`. This is the moment to read the still's style, as it leaves with the screen.
      const setFile = (photo: CapturedPhoto) => {
        const still = screen.getByTestId('camera-photo');
        handed.push([photo, StyleSheet.flatten(still.props.style).transform]);
      };
      renderInStack({
        initial: ['Home', { name: 'FormCamera', params: { setFile } }],
        screens: { FormCamera: CameraScreen },
        fakes: wire.fakes,
      });
      for (let i = 0; i < switches; i += 1) {
        fireEvent(screen.getByLabelText('Ganti kamera'), 'pressIn');
      }
      // The query tells the two fields apart: the URI is handed over whole, while the name loses
      // both the folder and `?v=2`, leaving `depan.jpg`.
      wire.fakes.camera.nextUri = 'file:///cache/depan.jpg?v=2';
      await act(async () => fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn'));
      expect(handed).toEqual([
        [{ uri: 'file:///cache/depan.jpg?v=2', name: 'depan.jpg' }, transform],
      ]);
      expect(screen.getByText('route Home')).toBeTruthy();
    },
  );

  it('takes no touch of the capture control until the camera is ready', async () => {
    // Set before opening, because the camera view mounts with the screen.
    wire.fakes.camera.readyOnMount = false;
    await openCameraFromForm();
    await act(async () => fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn'));
    expect(wire.fakes.camera.captures).toEqual([]);
    // No alert either: the disabled control never reaches `capture`, which would otherwise speak
    // up about a missing camera.
    expect(wire.fakes.alerts.shown).toEqual([]);
    act(() => wire.fakes.camera.ready());
    await act(async () => fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn'));
    expect(wire.fakes.camera.captures).toEqual([0.5]);
  });

  it('going back without a photograph leaves the form as it was', async () => {
    await openCameraFromForm();
    back();
    expect(screen.getByText('Ambil foto langsung')).toBeTruthy();
    await takePhoto(wire.fakes, 'file:///cache/pertama.jpg');
    // The second opening starts with a photograph already on the form, so going back must keep
    // that one rather than clear it.
    fireEvent.press(screen.getByTestId('attachment-row'));
    back();
    expect(screen.getByText('pertama.jpg')).toBeTruthy();
  });

  it('does not remember the facing chosen on an earlier opening', async () => {
    await openCameraFromForm();
    fireEvent(screen.getByLabelText('Ganti kamera'), 'pressIn');
    expect(screen.getByText('camera front')).toBeTruthy();
    fireEvent(screen.getByLabelText('Ganti kamera'), 'pressIn');
    expect(screen.getByText('camera back')).toBeTruthy();
    // The third switch leaves the front camera chosen on closing; after two, the last expectation
    // would hold even if the facing were remembered.
    fireEvent(screen.getByLabelText('Ganti kamera'), 'pressIn');
    back();
    fireEvent.press(screen.getByTestId('attachment-row'));
    expect(screen.getByText('camera back')).toBeTruthy();
  });

  it('a failed capture says so, hands nothing back and stays open; a new touch may try again', async () => {
    await openCameraFromForm();
    wire.fakes.camera.failNext = true;
    await act(async () => fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn'));
    expect(screen.getByText('Foto bukti tugas')).toBeTruthy();
    // The rejected capture clears `taking`, which is what lets the touch below start another.
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Foto gagal diambil. Silakan coba lagi.'],
    ]);
    wire.fakes.camera.failNext = false;
    await act(async () => fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn'));
    expect(screen.getByText('photo-1.jpg')).toBeTruthy();
  });

  it('without a live camera view says "Tidak dapat mengakses camera!"', async () => {
    // Ready by its word, yet no view to take a picture with.
    wire.fakes.services.CameraSurface = function Dark({ onReadyChange }: CameraSurfaceProps) {
      // Reporting ready enables the control, but `ref` is never attached, so `capture` finds a
      // null handle.
      useEffect(() => onReadyChange?.(true), [onReadyChange]);
      return <Text>no camera</Text>;
    };
    await openCameraFromForm();
    // Needs no awaited `act`: the null handle is noticed before any promise is made, so the alert
    // is there at once.
    fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn');
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Tidak dapat mengakses camera!'],
    ]);
    expect(screen.getByText('Foto bukti tugas')).toBeTruthy();
  });

  it('going back while a capture is under way hands nothing back', async () => {
    // Holds the capture open until the test resolves it, so that leaving the screen can come
    // first.
    const picture = deferred<{ uri: string }>();
    wire.fakes.services.CameraSurface = function Slow({ ref, onReadyChange }: CameraSurfaceProps) {
      useEffect(() => onReadyChange?.(true), [onReadyChange]);
      // Without this handle `capture` would stop at its null check and no picture would be
      // pending.
      useImperativeHandle(ref, () => ({ takePicture: () => picture.promise }));
      return <Text>slow camera</Text>;
    };
    await openCameraFromForm();
    fireEvent(screen.getByLabelText('Ambil foto'), 'pressIn');
    back();
    // The picture arrives after the screen has closed; `isOpen()` is then false, so no photograph
    // is set and `setFile` is not called.
    await act(async () => picture.resolve({ uri: 'file:///cache/late.jpg' }));
    expect(screen.getByText('Ambil foto langsung')).toBeTruthy();
    expect(screen.queryByText('late.jpg')).toBeNull();
  });
});
