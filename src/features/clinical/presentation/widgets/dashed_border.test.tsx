// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DashedBorderPainter } from './dashed_border';

// Unmounts the rendered tree, so that a later test's queries cannot find this one's frame.
afterEach(cleanup);

it('frames its children with a 6-on 4-off dashed rounded outline in the faint accent', () => {
  // Passes only the radius, so the colour, width and dash checks below cover the defaults.
  render(
    <DashedBorderPainter radius={20}>
      <span>Add Video</span>
    </DashedBorderPainter>,
  );
  // The test id sits on the svg, hence the step down to its rect.
  const frame = screen.getByTestId('dashed-border').querySelector('rect');
  expect(frame).toHaveAttribute('rx', '20');
  expect(frame).toHaveAttribute('stroke-dasharray', '6 4');
  expect(frame).toHaveAttribute('stroke-width', '1.5');
  expect(frame).toHaveAttribute('stroke', 'rgba(107, 78, 255, 0.3)');
  expect(frame).toHaveAttribute('fill', 'none');
  expect(screen.getByText('Add Video')).toBeInTheDocument();
});
