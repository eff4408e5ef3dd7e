// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LogoSpinner, MiniSpinner } from './app_loader';
import { arcRotationDegrees } from './spinner_geometry';

describe('loading indicators', () => {
  afterEach(cleanup);

  // The LogoSpinner radii equal half the size less 4, whatever the logo's size: 64 / 2 - 4 = 28.
  // The MiniSpinner radii are half of size less stroke, (24 - 2.5) / 2 = 10.75, so the stroke's
  // outer edge meets the box.
  it.each([
    ['LogoSpinner 64 / 34', <LogoSpinner size={64} logoSize={34} />, 28],
    ['LogoSpinner 85 / 50', <LogoSpinner size={85} logoSize={50} />, 38.5],
    ['MiniSpinner 24 / 2.5', <MiniSpinner size={24} color="#6B4EFF" strokeWidth={2.5} />, 10.75],
    ['MiniSpinner 34 / 2', <MiniSpinner size={34} color="#6B4EFF" strokeWidth={2} />, 16],
  ])('%s draws its ring with the expected radius', (_label, element, radius) => {
    const { container } = render(element);
    expect(container.querySelector('circle[data-part="track"]')).toHaveAttribute(
      'r',
      String(radius),
    );
  });

  // The rows fit progress × 360 - 90: a quarter turn gives 90 - 90 = 0.
  it.each([
    [0, -90],
    [0.25, 0],
    [1, 270],
  ])("at progress %s the arcs start at %s degrees from three o'clock", (progress, degrees) => {
    expect(arcRotationDegrees(progress)).toBe(degrees);
  });
});
