/*
 * Pins how size scales a dimension by platform, TV flag and pixel ratio, all three faked through
 * one helper before each call. Only the Android TV cases scale: 50 becomes 50 × 2 / 1.5 = 66.67.
 */
import { PixelRatio, Platform } from 'react-native';

import { size } from '../size';

function device(os: string, isTV: boolean, ratio: number) {
  // Configurable, so the next case can define the getter again.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  Object.defineProperty(Platform, 'isTV', { get: () => isTV, configurable: true });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
}

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not undo defineProperty, so the platform is set back by hand.
  device('android', true, 1);
});

describe('size', () => {
  it.each([
    ['a phone', 'android', false, 2.75, 50],
    ['an Android TV at ratio 2', 'android', true, 2, 50],
    ['an Android TV at ratio 1.5', 'android', true, 1.5, 66.67],
    ['an Android TV at ratio 1', 'android', true, 1, 100],
    ['a TV of another system', 'ios', true, 1, 100],
    ['a browser standing in for a TV', 'web', true, 1, 100],
  ])('gives %s its dimension', (_name, os, isTV, ratio, expected) => {
    device(os, isTV, ratio);
    expect(size(50)).toBeCloseTo(expected, 2);
  });
});
