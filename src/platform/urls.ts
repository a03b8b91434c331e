import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// An address the phone cannot open changes nothing: the screen stays as it was.
export const urls: UrlOpener = {
  open: (url) => Linking.openURL(url).catch(() => undefined),
};
