/**
 * Stands in for MUI's `CircularProgress` inside MUI's `IconButton` (see `stand_ins.config.ts`):
 * an icon button shows one only with its `loading` prop, which the app does not use, so that
 * code loads when one first renders instead of with every screen that has an icon button.
 */
import type { CircularProgressProps } from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

const LoadedCircularProgress = lazy(() => import('@mui/material/CircularProgress'));

export default function CircularProgress(props: CircularProgressProps) {
  return (
    <Suspense fallback={null}>
      <LoadedCircularProgress {...props} />
    </Suspense>
  );
}
