import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type RefAttributes } from 'react';
import { whenIdle } from '../../platform/idle';

// The module's types name the render function; what it exports is the forwardRef component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

type Phase = 'waiting' | 'drawing' | 'done';

/**
 * Once `ready`, in idle time, draws one press ripple out of sight and removes it again, so that
 * the ripple's style rules, its `@keyframes` among them, are in the page before the first press
 * (buttons create their ripple on the first one). Inserting a `@keyframes` rule makes the browser
 * style the whole page again: here that happens while nobody waits.
 */
export function RippleStylesWarmUp({ ready }: { ready: boolean }) {
  const [phase, setPhase] = useState<Phase>('waiting');
  const ripple = useRef<TouchRippleActions>(null);

  useEffect(() => {
    if (!ready || phase !== 'waiting') return;
    return whenIdle(() => setPhase('drawing'));
  }, [ready, phase]);

  useEffect(() => {
    if (phase !== 'drawing') return;
    // The callback runs once the ripple has been rendered, so its rules are inserted by then.
    ripple.current?.start(undefined, { center: true }, () => setPhase('done'));
  }, [phase]);

  if (phase !== 'drawing') return null;
  return (
    <span hidden aria-hidden>
      <TouchRipple ref={ripple} />
    </span>
  );
}
