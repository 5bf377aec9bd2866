/*
 * Checks both sides of the limits 400 and 600, with either dimension the smaller.
 */
import { cutOutSide } from './cutOutSide';

it.each([
  [399, 900, 250],
  [900, 399, 250],
  [400, 400, 350],
  [412, 915, 350],
  [915, 412, 350],
  [599, 1200, 350],
  [600, 600, 450],
  [1280, 800, 450],
])('%i × %i → %i', (width, height, side) => {
  expect(cutOutSide(width, height)).toBe(side);
});
