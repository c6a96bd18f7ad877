import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../components/PrimaryButton';
import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { palette } from '../theme/palette';
import { reportError } from './crashReporter';

interface ErrorBoundaryProps {
  readonly children?: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the starts: a new value builds everything below anew. */
  readonly start: number;
}

/**
 * Catches an error thrown while the app below draws, reports it, and shows a screen from which the
 * holder starts the app again, instead of a blank page. Starting again builds everything below anew;
 * the stored wallet session is kept, so a connected holder stays connected.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, start: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, info.componentStack);
  }

  private startAgain = () => {
    this.setState((last) => ({ failed: false, start: last.start + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.start}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.screen} testID="error-screen">
        <AppText textStyle={[globalStyle.h3, styles.text]} accessibilityRole="header">
          Something went wrong.
        </AppText>
        <AppText textStyle={[globalStyle.primaryText, styles.text, styles.explanation]}>
          The app stopped on an error. Start it again to go on.
        </AppText>
        <PrimaryButton
          label="Start again"
          accessibilityLabel="Start the app again"
          onPress={this.startAgain}
          style={globalStyle.m5}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.background,
    paddingHorizontal: 25,
  },
  text: { textAlign: 'center' },
  explanation: { marginTop: 10, marginBottom: 15 },
});
