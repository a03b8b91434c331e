import type { UrlOpener } from './types';

// A map or an attachment opens in a new tab, without access back to the app's page.
export const urls: UrlOpener = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
