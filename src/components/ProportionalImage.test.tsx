import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import ProportionalImage from './ProportionalImage';

// A picture shown whole: its frame takes the proportions of the picture once its size is
// known, and keeps the given ones when the size cannot be had.

const ratio = () =>
  StyleSheet.flatten(screen.getByTestId('proportional-frame').props.style).aspectRatio;

afterEach(() => jest.restoreAllMocks());

it.each([
  ['a landscape picture', [640, 480], 4 / 3],
  ['a portrait picture', [720, 1280], 0.5625],
  ['a picture of no size', [0, 0], 3 / 4],
  ['a picture that cannot be loaded', null, 3 / 4],
] as const)('for %s, the frame keeps the right proportions', async (_case, size, expected) => {
  jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    expect(uri).toBe('http://x/foto.jpg');
    if (size) success(size[0], size[1]);
    else failure?.(new Error('404'));
    return Promise.resolve({ width: 0, height: 0 });
  });
  render(
    <ProportionalImage uri="http://x/foto.jpg" accessibilityLabel="Foto" initialRatio={3 / 4} />,
  );
  await act(async () => undefined);
  expect(ratio()).toBeCloseTo(expected);
  expect(screen.getByLabelText('Foto').props.resizeMode).toBe('contain');
});
