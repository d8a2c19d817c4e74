import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadNotice } from '../widgets/LoadNotice';
import { InertWhenBlurred } from './InertWhenBlurred';

/** The first line of an error's message, cut short enough for one notice. */
export function shortErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const line = message.split('\n')[0].trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

type State = { error: unknown; failed: boolean; attempt: number };

/** A screen that throws while drawing shows why and a 再試行 that draws it anew, not a blank page. */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('画面を表示できませんでした', error, info.componentStack);
  }

  private retry = () => this.setState(({ attempt }) => ({ error: null, failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const detail = shortErrorText(this.state.error);
    return (
      <View style={styles.fill}>
        <LoadNotice text={detail ? `画面を表示できませんでした（${detail}）` : '画面を表示できませんでした'} onRetry={this.retry} />
      </View>
    );
  }
}

/** For a navigator's `screenLayout`: every screen in its own boundary, inert while another shows. */
export const screenInBoundary = ({
  children,
  navigation,
}: {
  children: ReactNode;
  navigation: Parameters<typeof InertWhenBlurred>[0]['navigation'];
}) => (
  <InertWhenBlurred navigation={navigation}>
    <ScreenBoundary>{children}</ScreenBoundary>
  </InertWhenBlurred>
);

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'center' } });
