/*
 * Drives the carousel by faking the event a list sends when it comes to rest, then checks the
 * announced page and any corrective jump. Three images make five slides: slide 0 copies the last
 * image, slides 1 to 3 are the images, slide 4 copies the first. Resting on a copy must therefore
 * both change the page and scroll to the real slide.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { renderWithServices } from '../../testing/render';
import Carousel from './Carousel';

const WIDTH = Dimensions.get('window').width;
/**
 * Relies on the jest setup of React Native replacing this method with a mock; the list's scrolling
 * ends up in it.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/**
 * Reads the page from the text announced to assistive technology, which sits on the band outside
 * the browser.
 */
const shownPage = () => screen.getByTestId('banner-band').props['aria-valuetext'];

/** The list comes to rest on a slide (slide 0 is the copy of the last image in front). */
function restOn(slide: number) {
  fireEvent(screen.getByTestId('banner-list'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: slide * WIDTH, y: 0 } },
  });
}

describe('Carousel', () => {
  beforeEach(() => scrollTo.mockClear());

  it('starts on the first image with one dot per image', () => {
    renderWithServices(<Carousel images={['a', 'b', 'c']} height={160} />);
    expect(shownPage()).toBe('Banner 1 dari 3');
    // The pattern matches the active dot as well as the plain ones.
    expect(screen.getAllByTestId(/^banner-dot/)).toHaveLength(3);
    expect(screen.getAllByTestId('banner-dot-active')).toHaveLength(1);
  });

  it.each([
    ['back past the first image', 0, 'Banner 3 dari 3', 3],
    ['on past the last image', 4, 'Banner 1 dari 3', 1],
  ])('a swipe %s wraps around and jumps to the real image', (_, slide, page, jumpSlide) => {
    renderWithServices(<Carousel images={['a', 'b', 'c']} height={160} />);
    // The carousel starts on page 1, so wrapping to page 1 would prove nothing; resting on slide 3
    // first puts it on page 3.
    if (slide === 4) restOn(3);
    scrollTo.mockClear();
    restOn(slide);
    expect(shownPage()).toBe(page);
    expect(scrollTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ x: jumpSlide * WIDTH, animated: false }),
    );
  });

  it('a swipe between neighbours shows that page without a jump', () => {
    renderWithServices(<Carousel images={['a', 'b', 'c']} height={160} />);
    // Mounting already scrolls to the first image, and that call must not count as a jump.
    scrollTo.mockClear();
    restOn(2);
    expect(shownPage()).toBe('Banner 2 dari 3');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['increment', 'Banner 3 dari 3', 'Banner 1 dari 3'],
    ['decrement', 'Banner 1 dari 3', 'Banner 3 dari 3'],
  ])('the accessibility action %s wraps around', (actionName, from, to) => {
    renderWithServices(<Carousel images={['a', 'b', 'c']} height={160} />);
    if (actionName === 'increment') restOn(3);
    expect(shownPage()).toBe(from);
    act(() => {
      fireEvent(screen.getByTestId('banner-band'), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    });
    expect(shownPage()).toBe(to);
  });

  it('without images is an empty band: no list, no dots', () => {
    renderWithServices(<Carousel images={[]} height={160} />);
    expect(screen.getByTestId('banner-band')).toBeTruthy();
    expect(screen.queryByTestId('banner-list')).toBeNull();
    expect(screen.queryAllByTestId(/^banner-dot/)).toHaveLength(0);
  });
});
