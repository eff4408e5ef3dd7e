import { useEffect, useState } from 'react';
import { whenIdle } from '../../platform/idle';
import { afterNextPaint } from './use_deferred_mount';

/** The kinds of hidden copy drawn in this page so far. */
const drawnKinds = new Set<string>();

/** Whether the hidden copy of `kind` has been drawn in this page. */
export function hasWarmedUp(kind: string): boolean {
  return drawnKinds.has(kind);
}

type Stage = 'waiting' | 'drawn' | 'done';

/**
 * True from an idle moment after `ready` until a frame with it has been painted, once per page
 * for each `kind`: the caller draws a hidden copy of a screen's parts meanwhile, so that their
 * first real use finds their styles inserted, their fonts loaded and their code run before,
 * instead of meeting all that within a tap.
 */
export function useIdleWarmUp(kind: string, ready: boolean): boolean {
  const [stage, setStage] = useState<Stage>(() => (drawnKinds.has(kind) ? 'done' : 'waiting'));
  useEffect(() => {
    if (!ready || stage !== 'waiting') return;
    return whenIdle(() => setStage(drawnKinds.has(kind) ? 'done' : 'drawn'));
  }, [kind, ready, stage]);
  useEffect(() => {
    if (stage !== 'drawn') return;
    drawnKinds.add(kind);
    return afterNextPaint(() => setStage('done'));
  }, [kind, stage]);
  return stage === 'drawn';
}
