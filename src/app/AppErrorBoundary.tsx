import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';

export const CRASH_TITLE = 'Terjadi kesalahan';
export const CRASH_TEXT = 'Aplikasi mengalami gangguan dan tidak dapat menampilkan layar ini.';
export const RESTART_LABEL = 'Mulai Ulang';

interface State {
  failed: boolean;
  /** Grows at each restart, so that everything below is mounted afresh. */
  run: number;
}

/**
 * Catches an error thrown while drawing the app, so that the page is never left blank: it
 * says that something went wrong and offers to start again. A restart mounts the root anew,
 * which shows the splash and restores the sign-in from the store, where it was kept.
 */
export default class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = () => {
    this.setState(({ run }) => ({ failed: false, run: run + 1 }));
  };

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
    return (
      <View style={styles.screen}>
        <Text style={styles.title} role="alert">
          {CRASH_TITLE}
        </Text>
        <Text style={styles.text}>{CRASH_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>{RESTART_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 12, color: colors.text },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 24, color: colors.text },
  button: {
    backgroundColor: colors.darkGreen,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
