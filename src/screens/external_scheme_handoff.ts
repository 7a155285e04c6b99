import type { ShouldStartLoadRequest } from '../web_view';

/** Answers whether the web view may follow a main-frame navigation. */
export function _decideNavigation(_request: ShouldStartLoadRequest): boolean {
  return true;
}
