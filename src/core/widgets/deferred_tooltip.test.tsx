// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredTooltip } from './deferred_tooltip';

describe('DeferredTooltip', () => {
  afterEach(cleanup);

  it('shows its button at once and its title on hover once the tooltip code is in', async () => {
    const user = userEvent.setup();
    render(
      <DeferredTooltip title="Dark mode">
        <button aria-label="Dark mode">theme</button>
      </DeferredTooltip>,
    );
    // The button must be there before the tooltip's code has been asked for.
    const button = screen.getByRole('button', { name: 'Dark mode' });
    expect(button).toBeVisible();

    // Hovered again until the tooltip's code has arrived and wraps the button.
    await vi.waitFor(async () => {
      // Leaving first makes the next hover a fresh entry. The button is looked up each time,
      // because wrapping it in the tooltip mounts a new element.
      await user.unhover(screen.getByRole('button', { name: 'Dark mode' }));
      await user.hover(screen.getByRole('button', { name: 'Dark mode' }));
      // The short limit lets a try made before the code arrived fail quickly, so the outer wait
      // can hover again within its 5 seconds.
      expect(await screen.findByRole('tooltip', {}, { timeout: 500 })).toHaveTextContent(
        'Dark mode',
      );
    }, 5000);
  });
});
