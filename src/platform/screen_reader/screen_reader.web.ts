// The preview's stand-in: a browser tells a page nothing of a screen reader, so none is on.
import type { WatchScreenReader } from './types';

export const watchScreenReader: WatchScreenReader = () => () => undefined;
