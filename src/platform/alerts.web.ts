import { enqueueAlert } from './alertQueue';
import type { Alerts } from './types';

// The browser has no native alert with named buttons: alerts are queued and shown as
// dialogs in the page by the AlertHost.
export const alerts: Alerts = {
  plain(text) {
    enqueueAlert(null, text, [{ text: 'OK' }]);
  },
  titled(title, text, buttons) {
    enqueueAlert(title, text, buttons ?? []);
  },
};
