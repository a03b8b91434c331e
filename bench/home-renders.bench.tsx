/*
 * Renders the home screen on faked replies and prints how many times each panel commits at the
 * start and during the clock's ticks. The jest.mock factories replace each panel's module with a
 * Profiler around the real component, whose callback adds to a counter on globalThis. The test
 * reads those counters through snapshot copies: one after the replies, one on each side of every
 * tick and one at the end. Differences between the copies give the per-tick lines and the table.
 */
import { act } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import HomeScreen from '../src/screens/home/HomeScreen';
import { installFakeTransport, json, restoreTransport } from '../src/testing/fakeTransport';
import { renderInStack } from '../src/testing/renderInStack';

// How often each panel of the home screen draws itself while the clock runs: the home
// screen with its replies, then ten ticks of the clock, a second apart, across a minute.
// Figures only; nothing here judges them.

interface Figures {
  renders: number;
}

declare global {
  var mockFigures: Record<string, Figures>;
}
// Set after the imports have run, which is soon enough: the factories only create callbacks, and
// these touch the object at a panel's first commit.
globalThis.mockFigures = {};

/** Each panel's module, its real component wrapped in a Profiler that counts its commits. */
function mockCounted(id: string, modulePath: string) {
  const actual = jest.requireActual(modulePath) as { default: ComponentType<object> };
  const Real = actual.default;
  // React calls this for a commit in which something inside the Profiler rendered, so a state
  // change deep in the panel counts as well as new props.
  const onRender: ProfilerOnRenderCallback = () => {
    const figures = (globalThis.mockFigures[id] ??= { renders: 0 });
    figures.renders += 1;
  };
  return {
    ...actual,
    __esModule: true,
    default: function Counted(props: object) {
      return (
        <Profiler id={id} onRender={onRender}>
          <Real {...props} />
        </Profiler>
      );
    },
  };
}

jest.mock('../src/components/home/HeaderComponent', () =>
  mockCounted('HeaderComponent', '../src/components/home/HeaderComponent'),
);
jest.mock('../src/components/home/ImageSlider', () =>
  mockCounted('ImageSlider', '../src/components/home/ImageSlider'),
);
jest.mock('../src/components/home/Jam', () => mockCounted('Jam', '../src/components/home/Jam'));
jest.mock('../src/components/home/Kehadiran', () =>
  mockCounted('Kehadiran', '../src/components/home/Kehadiran'),
);
jest.mock('../src/components/home/Modules', () =>
  mockCounted('Modules', '../src/components/home/Modules'),
);
jest.mock('../src/components/frame/AppBarComponent', () =>
  mockCounted('AppBarComponent', '../src/components/frame/AppBarComponent'),
);

const PANELS = ['HeaderComponent', 'ImageSlider', 'Jam', 'Kehadiran', 'Modules', 'AppBarComponent'];

/**
 * Copies each counter, since the live objects go on counting; a panel that has not committed yet
 * reads as 0.
 */
function snapshot(): Record<string, Figures> {
  return Object.fromEntries(
    PANELS.map((id) => [id, { ...(globalThis.mockFigures[id] ?? { renders: 0 }) }]),
  );
}

it('counts the renders of each home panel over ten clock ticks', async () => {
  // Five seconds before the full hour, so the fifth tick changes both the minute and the hour.
  jest.useFakeTimers({ now: new Date(2021, 2, 5, 7, 59, 55) });
  installFakeTransport()
    .route(
      'GET /api/get-my-profile',
      json({
        status: 'Success',
        data: { nip_baru: '198501012010011001', nama_lengkap: 'Budi', nama_opd: 'Kominfo' },
      }),
    )
    .route(
      'GET /api/get-banner',
      json({
        status: 'Success',
        data: [
          { path: '/banner', filename: 'a.png' },
          { path: '/banner', filename: 'b.png' },
          { path: '/banner', filename: 'c.png' },
        ],
      }),
    )
    .route(
      'GET /api/get-summary-dashboard',
      json({ status: 'Success', data: { hari_kerja: 22, hadir: 20, izin: 1, alpha: 1 } }),
    )
    .route('GET /api/get-my-role', json({ status: 'Success', data: { atasan: 1 } }));

  const { fakes, unmount, getByTestId } = renderInStack({
    initial: ['Home'],
    screens: { Home: HomeScreen },
  });
  // Each empty act lets promises settle and their state updates commit; several turns are given
  // because a reply passes through a chain of promises.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
  const atRest = snapshot();

  const perTick: string[] = [];
  for (let second = 1; second <= 10; second += 1) {
    const before = snapshot();
    // Seconds past 59 roll over in Date: 55 + 10 gives 65, which is 08:00:05. The time is set
    // before the tick so that the tick's callbacks read the new second.
    jest.setSystemTime(new Date(2021, 2, 5, 7, 59, 55 + second));
    act(() => fakes.timers.tick());
    const after = snapshot();
    const drawn = PANELS.filter((id) => after[id].renders > before[id].renders);
    const clock = new Date().toTimeString().slice(0, 8);
    const shown = String(getByTestId('jam-time').props.children);
    perTick.push(
      `  tick ${String(second).padStart(2)} at ${clock}, clock shows ${shown.padEnd(8)}: ${drawn.join(', ') || '-'}`,
    );
  }
  const end = snapshot();

  const rows = PANELS.map((id) => {
    const ticks = end[id].renders - atRest[id].renders;
    return `  ${id.padEnd(16)} ${String(atRest[id].renders).padStart(6)} ${String(ticks).padStart(6)}`;
  });
  console.log(
    [
      'home screen renders (React Profiler commits per panel)',
      `  ${'panel'.padEnd(16)} ${'start'.padStart(6)} ${'ticks'.padStart(6)}`,
      ...rows,
      '  start: first showing and the four replies; ticks: ten 1 s ticks, 07:59:56 to 08:00:05',
      ...perTick,
    ].join('\n'),
  );

  // Unmounted while the fakes are still in place, so the screen's cleanup runs against them.
  unmount();
  restoreTransport();
  jest.useRealTimers();
});
