/**
 * How long a splash painted before the app started has been on show, in ms. A phone shows
 * no splash before the app's own: nothing.
 */
export function pageSplashShownFor(): number {
  return 0;
}
