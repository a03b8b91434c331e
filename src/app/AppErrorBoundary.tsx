import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../components/theme';
import NoticeScreen from './NoticeScreen';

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
      <NoticeScreen title={CRASH_TITLE} lines={[CRASH_TEXT]}>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>{RESTART_LABEL}</Text>
        </Pressable>
      </NoticeScreen>
    );
  }
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.buttonGreen,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
    marginTop: 18,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
