import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urls: UrlOpener = {
  open: (url) => Linking.openURL(url),
};
