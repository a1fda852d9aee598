import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, Fragment } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, PrimaryButton } from '../../ui';
import { CentredWindow } from './CentredWindow';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Where the crash line goes; the console by default. */
  log?: (line: string, ...details: unknown[]) => void;
}

interface ErrorBoundaryState {
  error: unknown;
  hasError: boolean;
  resetCount: number;
}

const CRASH_TEXT =
  'Lirk перехватил ошибку интерфейса. Нажмите кнопку, чтобы безопасно открыть приложение заново.';

const defaultLog = (line: string, ...details: unknown[]) => console.error(line, ...details);

/**
 * The outermost layer of the app. A fault while drawing replaces the app with a crash screen
 * instead of a blank window; "Открыть заново" builds everything below anew under a fresh
 * identity, so the dialog service and the controller start over as on a cold start.
 * Nothing is sent to the server from here: the tree that could send it is the one that broke.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, hasError: false, resetCount: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.log ?? defaultLog)('[Lirk UI crash]', error, info.componentStack ?? '');
  }

  private reopen = () => {
    this.setState((state) => ({ error: null, hasError: false, resetCount: state.resetCount + 1 }));
  };

  override render() {
    if (this.state.hasError) return <CrashScreen onReopen={this.reopen} />;
    return <Fragment key={this.state.resetCount}>{this.props.children}</Fragment>;
  }
}

function CrashScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <CentredWindow style={styles.content}>
      <View style={styles.well}>
        <Ionicons name="refresh-circle" size={46} color={COLORS.accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Экран не загрузился
      </Text>
      <Text style={styles.text}>{CRASH_TEXT}</Text>
      <View style={styles.action}>
        <PrimaryButton title="Открыть заново" onPress={onReopen} />
      </View>
    </CentredWindow>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 28 },
  well: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: COLORS.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  title: { color: COLORS.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: {
    color: COLORS.secondary,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 340,
  },
  action: { marginTop: 26, maxWidth: 340, width: '100%' },
});
