/*
 * Renders the bottom bar inside a test stack and checks which entries appear for a given sign-in
 * flag and where a press leads. The cases go through show, which keeps the stack's focus counts
 * and waits for effects, because the bar draws its buttons only after an effect has copied the
 * flag. One case uses the bare renderer instead: the empty first frame is already gone by the time
 * show returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useEffect, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { renderInStack, type FocusCounts, type StackSetup } from '../../testing/renderInStack';
import AppBarComponent from './AppBarComponent';

// The bare renderer, to look at the tree as each frame is committed.
interface TestNode {
  type: unknown;
  props: { children?: unknown };
}
interface TestRenderer {
  root: { findAll(predicate: (node: TestNode) => boolean): TestNode[] };
  update(element: ReactElement): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('react-test-renderer') as {
  create(element: ReactElement): TestRenderer;
};

const ENTRIES = ['Beranda', 'Profile', 'Bantuan', 'Menu'];

let homeMounts = 0;

/** A screen with the bottom bar, as every main-stack screen has it. */
function WithBar({ navigation, route, params }: ScreenProps) {
  useEffect(() => {
    // Runs on mount and not on a plain re-render, since the route name is the only dependency. A
    // second Home in the stack would therefore raise the count to 2.
    if (route.name === 'Home') homeMounts += 1;
  }, [route.name]);
  return (
    <View>
      <Text>{`screen ${route.name}`}</Text>
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * Looks entries up by accessible name with a query that yields null, so a missing entry is left
 * out instead of throwing.
 */
const shownEntries = () =>
  ENTRIES.filter((label) => screen.queryByRole('button', { name: label }) !== null);

beforeEach(() => {
  // The counter lives at module level and would otherwise carry mounts over from earlier cases.
  homeMounts = 0;
});

/** Renders, then lets the icon font settle. */
let focusCounts: FocusCounts = {};

async function show(setup: StackSetup) {
  ({ focusCounts } = renderInStack(setup));
  await act(async () => undefined);
}

describe('the bottom bar', () => {
  it('shows its four entries in order when the sign-in flag is "1"', async () => {
    // No params are passed, so the flag "1" has to come from what renderInStack supplies by
    // default.
    await show({ initial: ['Home'], screens: { Home: WithBar } });
    expect(shownEntries()).toEqual(ENTRIES);
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  // The bar compares strictly with "1": 'true' is not converted and ' 1' is not trimmed.
  it.each([['0'], [null], ['true'], [' 1']])('is an empty strip for the flag %p', async (flag) => {
    await show({ initial: ['Home'], screens: { Home: WithBar }, params: { isAuth: flag } });
    expect(screen.getByTestId('app-bar')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('is an empty strip on its first frame, and keeps the flag it copied', async () => {
    const navigation = { getState: () => undefined, dispatch: jest.fn() };
    // Holds one label count per commit. Only host nodes (string types) are counted, so a label is
    // not counted again on the component that wraps it. A commit that came before create had
    // returned would record -1, which cannot be mistaken for an empty bar's 0.
    const buttonsAtCommit: number[] = [];
    let renderer: TestRenderer | undefined;
    const bar = (flag: string) => (
      <Profiler
        id="bar"
        onRender={() =>
          buttonsAtCommit.push(
            renderer?.root.findAll(
              (n) =>
                typeof n.type === 'string' && ENTRIES.some((label) => label === n.props.children),
            ).length ?? -1,
          )
        }
      >
        <AppBarComponent navigation={navigation} isAuth={flag} />
      </Profiler>
    );
    await act(async () => {
      renderer = create(bar('1'));
    });
    expect(buttonsAtCommit[0]).toBe(0);
    expect(buttonsAtCommit[buttonsAtCommit.length - 1]).toBe(4);
    // A later flag is not followed.
    await act(async () => renderer?.update(bar('0')));
    // The update does re-render the bar, but its effect has no dependencies and does not run
    // again, so the four labels stay.
    expect(buttonsAtCommit[buttonsAtCommit.length - 1]).toBe(4);
  });

  it('"Beranda" returns to "Home", closing the screens above, and Home regains focus', async () => {
    await show({
      initial: ['Home', 'IndexIzin', 'FormIzin'],
      screens: { FormIzin: WithBar },
    });
    // Starting with Home buried under two screens does not count as a focus, so the 1 expected
    // below can only come from the press.
    expect(focusCounts.Home).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Beranda' })));
    expect(screen.getByText('route Home')).toBeTruthy();
    expect(screen.queryByText('route IndexIzin')).toBeNull();
    expect(screen.queryByText('screen FormIzin')).toBeNull();
    expect(focusCounts.Home).toBe(1);
  });

  it('"Beranda" on "Home" changes nothing', async () => {
    await show({ initial: ['Home'], screens: { Home: WithBar } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Beranda' })));
    expect(screen.getByText('screen Home')).toBeTruthy();
    // The single mount is the one from show; opening another Home on top would have made it 2.
    expect(homeMounts).toBe(1);
  });

  it.each([
    ['Profile', 'route Profile'],
    ['Bantuan', 'route Bantuan'],
    ['Menu', 'route Menu'],
  ])('"%s" opens its route on top', async (label, shown) => {
    await show({ initial: ['Home'], screens: { Home: WithBar } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
