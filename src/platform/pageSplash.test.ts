import { PAINT_MARK, pageSplashShownFor } from './pageSplash.web';

// The page's own splash, noted by the page when it painted it, counts toward the app's.

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals[PAINT_MARK];
  jest.restoreAllMocks();
});

it.each([
  ['no paint noted', undefined, 0],
  ['a paint 1500 ms ago', 100, 1500],
  ['a paint noted as just now', 1600, 0],
  ['a paint noted in the future', 5000, 0],
  ['a mark that is no number', '100', 0],
  ['a mark that is not finite', Number.NaN, 0],
])('with %s the page splash has shown for the right time', (_case, mark, shown) => {
  jest.spyOn(performance, 'now').mockReturnValue(1600);
  if (mark !== undefined) globals[PAINT_MARK] = mark;
  expect(pageSplashShownFor()).toBe(shown);
});
