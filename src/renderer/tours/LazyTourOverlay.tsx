import { lazy, Suspense } from 'react';
import type { TourOverlayProps } from './TourOverlay';

const Overlay = lazy(() => import('./TourOverlay').then((module) => ({ default: module.TourOverlay })));

/** The tour overlay, loaded when a tour first shows: most starts of the app show none. */
export function LazyTourOverlay(props: TourOverlayProps) {
  return (
    <Suspense fallback={null}>
      <Overlay {...props} />
    </Suspense>
  );
}
