import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { errorReports } from '../platform/error_reports';
import { Text } from '../platform/fonts/text';
import { useDesignUnits } from './design_units';
import { FailureNotice } from './load_failure';

export const errorTexts = { message: '页面出错了', home: '返回首页', signOut: '退出登录' } as const;

/** A failure this soon after "返回首页" means the way home leads back here. */
export const repeatWindow = 30_000;

interface Props {
  children?: ReactNode;
  /** Shows the error itself beside the message: for development builds. */
  showError: boolean;
  /** Clears the stored sign-in and makes the login screen the first screen. */
  onSignOut: () => void;
  /** A screen failed to draw. */
  onFailure?: () => void;
}

type State = { failed: false; repeated: boolean } | { failed: true; error: unknown; repeated: boolean };

// Where the platform gives no first measure (the web), the provider measures the page once it is drawn.
const noMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Turns an error thrown while drawing the screens into a screen with a way on: back to the first
 * screen, drawn afresh, in place of a blank app.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, repeated: false };
  // When "返回首页" was last tapped: counting from the tap, not from the failure, leaves the student as
  // long as they like to read the error screen.
  private wentHome: number | undefined;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  // When the first screen itself cannot be drawn, "返回首页" comes straight back: a failure soon after
  // going home offers sign-out too, which leads to the login screen.
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    errorReports.caught(error, info.componentStack ?? undefined);
    this.props.onFailure?.();
    const repeated = this.wentHome !== undefined && Date.now() - this.wentHome <= repeatWindow;
    if (repeated) this.setState({ repeated: true });
  }

  private readonly redraw = () => this.setState({ failed: false, repeated: false });

  private readonly goHome = () => {
    this.wentHome = Date.now();
    this.redraw();
  };

  // The login screen is a fresh start: a failure there is a first one.
  private readonly signOut = () => {
    this.wentHome = undefined;
    this.props.onSignOut();
    this.redraw();
  };

  override render() {
    const { state } = this;
    if (!state.failed) return this.props.children;
    // The navigation's safe-area provider went with the screens it held: the error screen brings its own.
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
        <ErrorScreen
          error={this.props.showError ? state.error : undefined}
          onHome={this.goHome}
          onSignOut={state.repeated ? this.signOut : undefined}
        />
      </SafeAreaProvider>
    );
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

interface ErrorScreenProps {
  error: unknown;
  onHome: () => void;
  onSignOut: (() => void) | undefined;
}

function ErrorScreen({ error, onHome, onSignOut }: ErrorScreenProps) {
  const units = useDesignUnits();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <FailureNotice
        units={units}
        message={errorTexts.message}
        action={errorTexts.home}
        onPress={onHome}
        other={onSignOut && { action: errorTexts.signOut, onPress: onSignOut }}
      />
      {error === undefined ? null : (
        <ScrollView style={[styles.details, { margin: units.w(16) }]}>
          <Text style={[styles.detailsText, { fontSize: units.f(12) }]} selectable>
            {describe(error)}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F1F1' },
  details: { flex: 1 },
  detailsText: { color: '#333333', fontFamily: 'monospace' },
});
