import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The strip behind the phone's status bar, for a screen without a title bar: on a phone drawn
 * edge to edge it keeps the screen's top below the status bar, on a ground that its light
 * icons stand out on. Nothing where there is no status bar (the web).
 */
export default function StatusBarSpace({ color }: { color: string }) {
  const { top } = useSafeAreaInsets();
  if (top === 0) return null;
  return <View style={{ height: top, backgroundColor: color }} testID="status-bar-space" />;
}
