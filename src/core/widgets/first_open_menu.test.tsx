// @vitest-environment jsdom
import { MenuItem } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FirstOpenMenu } from './first_open_menu';

afterEach(cleanup);

describe('FirstOpenMenu', () => {
  it('renders nothing until first opened, then opens, closes and opens again as a menu', async () => {
    const anchor = document.createElement('button');
    document.body.append(anchor);
    // Each call builds the same element type in the same place, so a rerender keeps the
    // component's `opened` state and changes only the `open` prop.
    const menu = (open: boolean) => (
      <FirstOpenMenu anchorEl={anchor} open={open}>
        <MenuItem>Chapter</MenuItem>
      </FirstOpenMenu>
    );
    const view = render(menu(false));
    expect(document.body.querySelector('.MuiPopover-root')).toBeNull();

    act(() => view.rerender(menu(true)));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(screen.getByRole('menuitem', { name: 'Chapter' })).toBeInTheDocument();

    act(() => view.rerender(menu(false)));
    // Closing plays a transition with the menu still in the page, so its absence must be awaited,
    // while both openings can be checked at once.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    act(() => view.rerender(menu(true)));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The test appended this button itself, so `cleanup` would leave it in the body.
    anchor.remove();
  });
});
