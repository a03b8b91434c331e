import { StatusBar } from 'expo-status-bar';

/**
 * The colour of the phone's status bar icons while the element is shown: dark on a light
 * screen, light on a dark one. The one shown last wins; closing it brings back the one before.
 */
export default function StatusBarIcons({ tone }: { tone: 'dark' | 'light' }) {
  return <StatusBar style={tone} />;
}
