/*
 * Tables of inputs and expected results for the two pure helpers of the home page: which deep link
 * paths are accepted, and how many slides fit a window.
 */
import { describe, expect, it } from 'vitest';
import { appPath, responsiveSlides } from './home-path';

describe('deep link path', () => {
  it.each([
    ['/contact', '/contact'],
    ['/projets/bourse?x=1', '/projets/bourse?x=1'],
    ['', null],
    [null, null],
    ['contact', null],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['/a\nb', null],
  ])('%j → %j', (value, expected) => {
    expect(appPath(value)).toBe(expected);
  });
});

describe('slides per view', () => {
  // Widths sit on both sides of each limit: 575 and 576, then 767 and 768.
  it.each([
    [375, 1, 1, 10],
    [575, 1, 1, 10],
    [576, 2, 2, 20],
    [767, 2, 2, 20],
    [768, 2, 3, 30],
    [1280, 2, 3, 30],
  ])('%i px: %i cards, %i logos, %i px', (width, nbSlidePWA, nbSlideSoutien, nbSpaceBetween) => {
    expect(responsiveSlides(width)).toEqual({ nbSlidePWA, nbSlideSoutien, nbSpaceBetween });
  });
});
