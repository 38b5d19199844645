import { Component, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { services } from '../services';
import { raisedCard } from './raisedCard';
import { colours } from '../core/colours';

// A net under each screen and under the whole app: a fault while drawing shows a small card with
// a way back instead of taking the app down. Plain react-native only, so the browser's light
// first bundle can hold it.

export interface ErrorBoundaryProps {
  /** Names what failed in the console line, e.g. the route. */
  name: string;
  children: ReactNode;
  /** The way back and its label; without one, "Try Again" draws the children afresh. */
  way?: { label: string; run: () => void };
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(failure: unknown) {
    console.log('error drawing ' + this.props.name + ': ' + String(failure));
    try {
      services().diagnostics.captureException(failure, this.props.name);
    } catch {
      // A report that cannot be made must not fail the net itself.
    }
  }

  private readonly tryAgain = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const way = this.props.way ?? { label: 'Try Again', run: this.tryAgain };
    return (
      <View style={styles.page} testID="error-card">
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Something went wrong
          </Text>
          <Text style={styles.message}>This part of Orvella could not be shown.</Text>
          <Pressable
            accessibilityRole="button"
            testID="error-card-way"
            onPress={way.run}
            style={styles.button}
            hitSlop={6}>
            <Text style={styles.buttonLabel}>{way.label}</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

interface ScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * A navigator's `screenLayout`: every screen under its own boundary. A screen with one below it
 * offers "Go Back"; the first screen of a stack offers "Try Again" (the tab bar stays usable).
 */
export function screenBoundary({
  children,
  navigation,
  route,
}: {
  children: ReactElement;
  navigation: ScreenNavigation;
  route: { name: string };
}) {
  const way = navigation.canGoBack() ? { label: 'Go Back', run: () => navigation.goBack() } : undefined;
  return (
    <ErrorBoundary name={route.name} way={way}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colours.white },
  card: {
    maxWidth: 320,
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingVertical: 20,
    ...raisedCard,
    alignItems: 'center',
  },
  title: { fontSize: 18, fontWeight: '700', color: colours.black, marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, color: colours.grey3A, textAlign: 'center' },
  button: {
    marginTop: 18,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: colours.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colours.white, fontSize: 15, fontWeight: '600' },
});
