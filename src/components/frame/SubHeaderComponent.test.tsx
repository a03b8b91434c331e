/*
 * Checks the title bar inside a real stack: that it holds on to its first title and that its arrow
 * leaves just one screen. Titled hosts the bar and can change the title it passes down, while show
 * records how often each route regained focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { renderInStack, type FocusCounts, type StackSetup } from '../../testing/renderInStack';
import SubHeaderComponent from './SubHeaderComponent';

/** A screen whose title changes when asked to. */
function Titled(props: ScreenProps) {
  const [title, setTitle] = useState('Izin');
  return (
    <View>
      <SubHeaderComponent title={title} childProps={props} />
      <Pressable accessibilityRole="button" onPress={() => setTitle('Lain')}>
        <Text>ganti</Text>
      </Pressable>
    </View>
  );
}

/** Renders, then lets the icon font settle. */
let focusCounts: FocusCounts = {};

async function show(setup: StackSetup) {
  ({ focusCounts } = renderInStack(setup));
  await act(async () => undefined);
}

describe('the title bar', () => {
  it('keeps the title it was first given', async () => {
    await show({ initial: ['Home', 'IndexIzin'], screens: { IndexIzin: Titled } });
    expect(screen.getByText('Izin')).toBeTruthy();
    // Titled now passes 'Lain' down, but the bar took its title as initial state, which later
    // props do not replace.
    fireEvent.press(screen.getByRole('button', { name: 'ganti' }));
    expect(screen.getByText('Izin')).toBeTruthy();
    expect(screen.queryByText('Lain')).toBeNull();
  });

  it('goes back one screen with its back arrow', async () => {
    await show({ initial: ['Home', 'Menu', 'IndexIzin'], screens: { IndexIzin: Titled } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali' })));
    expect(screen.getByText('route Menu')).toBeTruthy();
    expect(focusCounts.Menu).toBe(1);
    // With three screens in the stack, a return to the root would have given Home a count too.
    expect(focusCounts.Home).toBeUndefined();
  });
});
