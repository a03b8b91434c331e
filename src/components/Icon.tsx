import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS, type IconName } from './iconGlyphs';

// The icon font, with a glyph map of just the icons the app draws.
const MaterialSubset = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type { IconName };

export default function Icon({
  name,
  size = 24,
  color = '#fff',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return <MaterialSubset name={name} size={size} color={color} aria-hidden />;
}
