import { Menu, type MenuProps } from '@mui/material';
import { useState } from 'react';

/**
 * MUI's `Menu`, left out of the page until it is first opened and kept from then on (for its
 * closing transition and the next opening). A closed menu puts nothing in the page either way,
 * but rendering one (menu, popover and modal) costs the screen's first frame.
 */
export function FirstOpenMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  return opened ? <Menu {...props} /> : null;
}
