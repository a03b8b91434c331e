// Page arithmetic of the banner carousel. With more than one image the list of slides has
// a copy of the last image in front and a copy of the first behind, so that a swipe past
// either end lands on a copy; the carousel then jumps, without animation, to the real
// image the copy shows.

/** The slides for the given images: padded with the two copies when there are several. */
export function slidesOf<T>(images: readonly T[]): T[] {
  if (images.length < 2) return [...images];
  return [images[images.length - 1], ...images, images[0]];
}

/** The slide that shows a page (an index into the images). */
export function slideOfPage(page: number, count: number): number {
  return count < 2 ? 0 : page + 1;
}

/** Where the carousel comes to rest on a slide: the page it shows, and a jump if on a copy. */
export function settleOn(slide: number, count: number): { page: number; jumpTo: number | null } {
  if (count < 2) return { page: 0, jumpTo: null };
  if (slide <= 0) return { page: count - 1, jumpTo: count };
  if (slide >= count + 1) return { page: 0, jumpTo: 1 };
  return { page: slide - 1, jumpTo: null };
}

/** The page one step away in the given direction, around both ends. */
export function stepPage(page: number, direction: 1 | -1, count: number): number {
  if (count === 0) return 0;
  return (page + direction + count) % count;
}
