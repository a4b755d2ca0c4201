/*
 * Opens web addresses in a new browsing context and turns everything else away with false.
 */
import { debugLog } from '../log';
import type { Links } from './types';
import { isWebLink } from './webLink';

export const links: Links = {
  open(url) {
    if (!isWebLink(url)) {
      debugLog('link ignored: not an http(s) address', url);
      return false;
    }
    // With noopener the browser returns null even when the page opens, so the result is not read.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  },
};
