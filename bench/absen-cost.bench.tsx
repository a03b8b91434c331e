/*
 * Measures the attendance screen under Jest with fake services: its memoised pieces are replaced
 * by counting wrappers, and the tests drive clock ticks, position reports, visits and returns to
 * the app by hand. Renders add to one shared map, which rendersDuring empties before an action and
 * copies after it, so a printed figure covers that action alone. The wall-clock time is taken
 * inside the same action, and report prints both per step. The two later tests print their own
 * figures and then assert how many position watches are left running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { openRoute } from '../src/navigation/openRoute';
import type { ScreenProps } from '../src/navigation/routes';
import AbsenScreen from '../src/screens/absen/AbsenScreen';
import { makeFakes, type Fakes } from '../src/testing/fakeServices';
import {
  installFakeTransport,
  json,
  restoreTransport,
  type FakeTransport,
} from '../src/testing/fakeTransport';
import { renderInStack } from '../src/testing/renderInStack';

// What the attendance screen costs while it stands open: how many of its pieces redraw at
// a clock tick and at a position report, and whether opening and closing it again and
// again leaves clocks or position watches running. Figures only, printed.

// Every memoised piece of the screen is wrapped so that each of its renders is counted
// under its name (the detail rows under their label). The wrapper redraws exactly when the
// piece would: same comparison, and the piece's own hooks run inside it.
const mockRenders = new Map<string, number>();

function mockNoteRender(name: string): void {
  mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
}

/**
 * The part of a React.memo object that the wrapper needs: the inner function and the comparison,
 * which is null when the piece gave none.
 */
interface MemoPiece {
  type: (props: Record<string, unknown>) => unknown;
  compare?: ((a: object, b: object) => boolean) | null;
}

/**
 * Has to stay a function declaration with a name that begins with "mock". Jest lifts the jest.mock
 * calls above the imports and refuses factories that refer to other outside variables. The
 * factories run while the imports load, when this module's constants are not yet set; mockRenders
 * is first touched at a render, which comes later.
 */
function mockCounted(name: string, path: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { memo } = require('react') as typeof import('react');
  // requireActual passes by the mock registered for the same path, so the factory gets the real
  // module and not itself.
  const actual = jest.requireActual(path) as { default: MemoPiece };
  // The function inside the memo, called directly by Counted. This works only for a default export
  // that is a memo around a plain function component.
  const Piece = actual.default.type;
  function Counted(props: Record<string, unknown>) {
    // Rows share one component, so the label keeps their counts apart; otherwise a row that
    // redraws could not be told from one that stays still.
    mockNoteRender(name === 'DetailRow' ? `DetailRow "${String(props.label)}"` : name);
    return Piece(props) as ReactNode;
  }
  // The module's other exports pass through unchanged. A null comparison becomes undefined, and
  // memo then falls back on its shallow comparison of the props.
  return {
    __esModule: true,
    ...actual,
    default: memo(Counted, actual.default.compare ?? undefined),
  };
}

jest.mock('../src/screens/absen/TitleBar', () =>
  mockCounted('TitleBar', '../src/screens/absen/TitleBar'),
);
jest.mock('../src/screens/absen/BottomBar', () =>
  mockCounted('BottomBar', '../src/screens/absen/BottomBar'),
);
jest.mock('../src/screens/absen/AbsenContent', () =>
  mockCounted('AbsenContent', '../src/screens/absen/AbsenContent'),
);
jest.mock('../src/screens/absen/CameraArea', () =>
  mockCounted('CameraArea', '../src/screens/absen/CameraArea'),
);
jest.mock('../src/screens/absen/DetailPanel', () =>
  mockCounted('DetailPanel', '../src/screens/absen/DetailPanel'),
);
jest.mock('../src/screens/absen/DetailRow', () =>
  mockCounted('DetailRow', '../src/screens/absen/DetailRow'),
);
jest.mock('../src/screens/absen/CaptureControl', () =>
  mockCounted('CaptureControl', '../src/screens/absen/CaptureControl'),
);
jest.mock('../src/screens/absen/FakeGpsLayer', () =>
  mockCounted('FakeGpsLayer', '../src/screens/absen/FakeGpsLayer'),
);
jest.mock('../src/screens/absen/UploadOverlay', () =>
  mockCounted('UploadOverlay', '../src/screens/absen/UploadOverlay'),
);

function CountedAbsenScreen(props: ScreenProps) {
  mockNoteRender('AbsenScreen');
  return <AbsenScreen {...props} />;
}

/** Pieces that draw the clock and the detail values; everything else should stay still. */
const isRowOrClock = (name: string) => name.startsWith('DetailRow ');

/**
 * Returns a copy, because the next call clears the shared map. Renders from before the action,
 * such as those of mounting, are dropped.
 */
function rendersDuring(action: () => void): Map<string, number> {
  mockRenders.clear();
  action();
  return new Map(mockRenders);
}

/**
 * Divides the totals by the steps: 400 renders of a piece over 200 ticks print as 2.00. Pieces
 * that did not render are missing from the map, so an empty group prints "none".
 */
function report(title: string, steps: number, renders: Map<string, number>, ms: number): void {
  const others = [...renders].filter(([name]) => !isRowOrClock(name));
  const rows = [...renders].filter(([name]) => isRowOrClock(name));
  const perStep = (list: Array<[string, number]>) =>
    list.length === 0
      ? 'none'
      : list.map(([name, n]) => `${name} ${(n / steps).toFixed(2)}`).join(', ');
  const otherTotal = others.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    [
      `${title} (${steps} of them, ${(ms / steps).toFixed(3)} ms each):`,
      `  renders of other components per step: ${(otherTotal / steps).toFixed(2)} (${perStep(others)})`,
      `  renders of the clock and detail rows per step: ${perStep(rows)}`,
    ].join('\n'),
  );
}

/**
 * A point with a radius of 50 m. A thousandth of a degree of latitude is about 111 m, so a report
 * at -6.20001 lies about 1 m from it and one at -6.201 lies outside.
 */
const POINT = {
  status: 'Success',
  data: {
    absen_point: {
      id: 7,
      nama_titik_absen: 'Kantor Dinas',
      latitude: '-6.2',
      longitude: '106.8166',
      radius: '50',
    },
  },
};
const POLA = { status: 'Success', data: { keterangan: 'Masuk Normal' } };

/** Wall-clock milliseconds of the action (Jest's fake timers leave the process clock alone). */
function timed(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

describe('attendance screen cost', () => {
  let transport: FakeTransport;
  // Months count from zero here, so the faked date is 5 March 2021 at 07:00 local time.
  beforeEach(() => {
    // The process clock stays real, for the wall-clock figures.
    jest.useFakeTimers({
      now: new Date(2021, 2, 5, 7, 0, 0),
      doNotFake: ['hrtime', 'performance'],
    });
    transport = installFakeTransport()
      .route('GET /api/get-absen-point', json(POINT))
      .route('GET /api/get-pola-kerja', json(POLA));
  });
  afterEach(() => {
    restoreTransport();
    jest.useRealTimers();
  });

  it('per clock tick and per position report', async () => {
    const fakes: Fakes = makeFakes();
    renderInStack({ initial: ['Home', 'Absen'], screens: { Absen: CountedAbsenScreen }, fakes });
    // An empty async act lets the pending promises of the faked requests settle and applies the
    // state updates they cause.
    await act(async () => {});
    act(() =>
      fakes.location.answerOneShot({ latitude: -6.20001, longitude: 106.8166, mocked: false }),
    );
    // Makes sure the screen has reached the state to be measured before any count begins.
    expect(screen.getByText('Ambil Absen')).toBeTruthy();

    const TICKS = 200;
    let ms = 0;
    let renders = rendersDuring(() => {
      // The time is taken inside rendersDuring, so clearing and copying the map stay out of it.
      ms = timed(() => {
        for (let i = 0; i < TICKS; i += 1) {
          jest.advanceTimersByTime(1000);
          // One act per tick flushes that tick's renders by itself; a single act around the loop
          // could batch them and lower the count.
          act(() => fakes.timers.tick());
        }
      });
    });
    report('Clock ticks', TICKS, renders, ms);

    // Reports that move the phone inside the radius: the numbers change, the control stays.
    const REPORTS = 200;
    renders = rendersDuring(() => {
      ms = timed(() => {
        for (let i = 0; i < REPORTS; i += 1) {
          // Each report differs from the one before: the latitudes run from -6.200002 to
          // -6.200201, at most about 22 m from the point and so within its 50 m.
          const latitude = -6.2 - (i + 2) * 1e-6;
          act(() => fakes.location.report({ latitude, longitude: 106.8166, mocked: false }));
        }
      });
    });
    report('Position reports inside the radius', REPORTS, renders, ms);

    // Reports that go in and out of the radius, and on and off a mocked position.
    const CROSSINGS = 100;
    renders = rendersDuring(() => {
      ms = timed(() => {
        for (let i = 0; i < CROSSINGS; i += 1) {
          // The previous loop ended inside, so the first report (i = 0) leaves the radius, the
          // next returns, and each of the 100 is a crossing.
          const outside = i % 2 === 0;
          act(() =>
            fakes.location.report({
              latitude: outside ? -6.201 : -6.20002,
              longitude: 106.8166,
              mocked: false,
            }),
          );
        }
      });
    });
    report('Position reports crossing the radius edge', CROSSINGS, renders, ms);

    renders = rendersDuring(() => {
      ms = timed(() => {
        for (let i = 0; i < CROSSINGS; i += 1) {
          // The crossings ended at this same position with mocked false, so only the flag changes,
          // starting with true at i = 0.
          act(() =>
            fakes.location.report({ latitude: -6.20002, longitude: 106.8166, mocked: i % 2 === 0 }),
          );
        }
      });
    });
    report('Position reports switching the mocked flag', CROSSINGS, renders, ms);
  });

  it('opening and closing the screen 50 times', async () => {
    // Stands in for the home screen with a single button, so the cost of a visit is not mixed with
    // that of a real home screen.
    function Opener({ navigation }: ScreenProps) {
      return (
        <Pressable accessibilityRole="button" onPress={() => openRoute(navigation, 'Absen')}>
          <Text>Buka Absen</Text>
        </Pressable>
      );
    }
    const fakes = makeFakes();
    renderInStack({ initial: ['Home'], screens: { Home: Opener, Absen: AbsenScreen }, fakes });
    const CYCLES = 50;
    const ms = timed(() => {
      for (let i = 0; i < CYCLES; i += 1) {
        // Each step has its own act because the next one needs its result: the back button can be
        // found only once the screen is open.
        act(() => fireEvent.press(screen.getByText('Buka Absen')));
        act(() => fakes.timers.tick());
        act(() =>
          fakes.location.report({ latitude: -6.20001, longitude: 106.8166, mocked: false }),
        );
        act(() => fireEvent.press(screen.getByLabelText('Kembali')));
      }
    });
    await act(async () => {});
    console.log(
      [
        `Opened and closed "Absen" ${CYCLES} times (${(ms / CYCLES).toFixed(2)} ms a visit):`,
        `  watches started ${fakes.location.log.filter((l) => l.startsWith('watch')).length}, stopped ${fakes.location.cleared.length}`,
        `  running timers afterwards: ${fakes.timers.active.size}`,
        `  running position watches afterwards: ${fakes.location.activeWatches}`,
      ].join('\n'),
    );
    // One watch stopped for each visit; the checks below then confirm that no timer or watch
    // outlives the last one.
    expect(fakes.location.cleared).toHaveLength(CYCLES);
    expect(fakes.timers.active.size).toBe(0);
    expect(fakes.location.activeWatches).toBe(0);
  });

  it('leaving the app and coming back 50 times', async () => {
    const fakes = makeFakes();
    renderInStack({ initial: ['Home', 'Absen'], screens: { Absen: AbsenScreen }, fakes });
    await act(async () => {});
    const CYCLES = 50;
    // Requests sent while the screen first opened are left out of the count per return.
    const before = transport.requests.length;
    const ms = timed(() => {
      for (let i = 0; i < CYCLES; i += 1) {
        act(() => fakes.appState.leave());
        act(() => fakes.appState.comeBack());
      }
    });
    await act(async () => {});
    const sent = transport.requests.length - before;
    console.log(
      [
        `Left the app and came back ${CYCLES} times (${(ms / CYCLES).toFixed(2)} ms a return):`,
        `  requests sent ${sent} (${(sent / CYCLES).toFixed(1)} a return)`,
        `  one-shot positions asked ${fakes.location.log.filter((l) => l === 'oneShot').length}`,
        `  running position watches afterwards: ${fakes.location.activeWatches}`,
      ].join('\n'),
    );
    // The screen is still open, so exactly one watch has to run: none would mean it was not
    // restarted, more that returns pile them up.
    expect(fakes.location.activeWatches).toBe(1);
  });
});
