import type { ImageSourcePropType } from 'react-native';

// The pictures shipped with the app (drawn by scripts/make-images.ts).

/** The login screen's header background. */
export const LOGIN_BACKGROUND: ImageSourcePropType = require('./login-background.png');

/** The app's logo. */
export const APP_LOGO: ImageSourcePropType = require('./logo.png');
