/*
 * Checks who gets to see the approval entry and where the menu rows lead. The same role replies
 * are played to the home panel and to the menu, which have to agree on them. A further test
 * follows a role that changes on the server between openings, and the last one presses each row
 * and looks for the route it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, json, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import HomeScreen from './HomeScreen';
import MenuScreen from './MenuScreen';

const wire = fakeTransportPerTest();

const answer = wire.answer;

/**
 * The parameter is unknown because the tests send the flag as a boolean, a number and a string.
 */
const role = (atasan: unknown) => json({ status: 'Success', data: { atasan } });
/**
 * The async act lets the work that a press sets off settle before the next expectation.
 */
const pressText = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};

describe('the approval entry', () => {
  // True, 1 and "1" count as a superior. The string "0" must not, although it is truthy in
  // JavaScript, and neither does a refused reply that carries 1.
  it.each<[string, Answer, boolean]>([
    ['atasan true', role(true), true],
    ['atasan 1', role(1), true],
    ['atasan "1"', role('1'), true],
    ['atasan false', role(false), false],
    ['atasan 0', role(0), false],
    ['atasan "0"', role('0'), false],
    ['no atasan', json({ status: 'Success', data: {} }), false],
    ['a refused role', json({ status: 'Failed', data: { atasan: 1 } }), false],
    ['no reply', fail(), false],
  ])('with %s: shown on Home and in the menu = %p', async (_, reply, shown) => {
    renderInStack({ initial: ['Home'], screens: { Home: HomeScreen } });
    expect(screen.queryByText('Approval')).toBeNull();
    await answer('/api/get-my-role', reply);
    expect(screen.queryByText('Approval') !== null).toBe(shown);

    // The second render takes over the screen queries, so from here on they look at the menu and
    // no longer at Home.
    renderInStack({ initial: ['Menu'], screens: { Menu: MenuScreen } });
    expect(screen.queryByText('Approval')).toBeNull();
    await answer('/api/get-my-role', reply);
    expect(screen.queryByText('Approval') !== null).toBe(shown);
  });

  // Home keeps its first answer while the menu asks anew, so the two can differ for a time; the
  // steps below go through exactly that.
  it('is asked once by the home panel and at each opening of the menu', async () => {
    renderInStack({ initial: ['Home'], screens: { Home: HomeScreen, Menu: MenuScreen } });
    await answer('/api/get-my-role', role(0));
    expect(screen.queryByText('Approval')).toBeNull();

    // The role changes on the server: the menu follows at its next opening.
    await pressText('Menu');
    expect(screen.getByText('Menu Pilihan')).toBeTruthy();
    await answer('/api/get-my-role', role(1));
    expect(screen.getByText('Approval')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
    // The home panel keeps the role it was first given.
    expect(screen.queryByText('Approval')).toBeNull();
    await pressText('Menu');
    await answer('/api/get-my-role', role(1));
    expect(screen.getByText('Approval')).toBeTruthy();
    // One request from the home panel plus one for each of the two menu openings makes 3.
    expect(wire.transport.sent('/api/get-my-role')).toHaveLength(3);
  });
});

describe('MenuScreen', () => {
  // Only the menu gets a real component here; the other routes are recognised by a text made of
  // "route" and their name. The role is answered with true for each row, as the Approval row would
  // not exist otherwise.
  it.each([
    ['Beranda', 'route Home'],
    ['User Profile', 'route Profile'],
    ['Bantuan', 'route Bantuan'],
    ['Absensi', 'route Absen'],
    ['Open Tiket', 'route Tiket'],
    ['Approval', 'route IndexApproval'],
    ['Riwayat', 'route Riwayat'],
  ])('"%s" opens its route', async (label, shown) => {
    renderInStack({ initial: ['Home', 'Menu'], screens: { Menu: MenuScreen } });
    await answer('/api/get-my-role', role(true));
    // The menu's own rows come before the bottom bar's entries.
    await act(async () => fireEvent.press(screen.getAllByText(label)[0]));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
