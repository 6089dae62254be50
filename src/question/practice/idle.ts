// Waiting for the page: work that must not delay a screen's first paint starts after it.
export { afterPaintWhenIdle, idleMoment } from '../../app/ui/idle';
