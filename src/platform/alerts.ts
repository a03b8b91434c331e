/*
 * Shows alerts through the system's dialogs, adding an OK button when none are given.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts: Alerts = {
  plain(text) {
    Alert.alert('', text, [{ text: 'OK' }]);
  },
  titled(title, text, buttons) {
    Alert.alert(title, text, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
  },
};
