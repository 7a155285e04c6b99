// Preview only: part of the web build's stand-in for the phone's web view (web_view.web.tsx).
// Nothing on the phone imports it.
// The preview's way from its touch layer to the frame driver: a frame's presses never reach
// React's touch handlers, so the driver reports the page's own trusted pointer events here.
import { createContext } from 'react';

import type { PressReport } from '../types';

export const PressReports = createContext<(report: PressReport) => void>(() => undefined);
