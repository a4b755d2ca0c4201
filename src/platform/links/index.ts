/*
 * Hands web addresses to React Native's Linking and turns everything else away with false.
 */
import { Linking } from 'react-native';
import { debugLog } from '../log';
import type { Links } from './types';
import { isWebLink } from './webLink';

export const links: Links = {
  open(url) {
    if (!isWebLink(url)) {
      debugLog('link ignored: not an http(s) address', url);
      return false;
    }
    // The promise is not awaited, so true means handed over; a later rejection only reaches the
    // debug log.
    Linking.openURL(url.trim()).catch((failure: unknown) => debugLog('link failed', failure));
    return true;
  },
};
