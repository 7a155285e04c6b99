// A browser has no system bars; what stays of their styling is the page's own background,
// brandDark as behind the phone's bars, so no white shows around the app.
import { brandDark } from '../../theme/palette';
import type { ApplySystemBarStyle } from './types';

export const applySystemBarStyle: ApplySystemBarStyle = () => {
  document.body.style.backgroundColor = brandDark;
};
