import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spinner } from './Spinner';
import { errorText } from '../model/errors';
import type { Loaded } from '../data/queries';

/** Waiting indicator, the failure's text form (with "重试" when it can fetch again), or the content. */
export function AsyncBody<T>({
  state,
  children,
  errorToText = errorText,
  retry,
}: {
  state: Loaded<T>;
  children: (data: T) => ReactNode;
  errorToText?: (e: unknown) => string;
  retry?: () => void;
}) {
  if (state.status === 'waiting')
    return (
      <Centered>
        <Spinner accessibilityLabel="加载中" />
      </Centered>
    );
  if (state.status === 'failed') return <Failed text={errorToText(state.error)} retry={retry} />;
  return <>{children(state.data)}</>;
}

/**
 * A small value inside a line (the user's name): a small indicator until it is there (and while
 * `ready` says no), the failure's text form if it fails, then the content.
 */
export function InlineBody<T>({
  state,
  children,
  size,
  style,
  textStyle = style,
  ready = () => true,
}: {
  state: Loaded<T>;
  children: (value: T) => ReactNode;
  size?: number;
  /** The indicator's style, and the failure text's unless that has its own. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  ready?: (value: T) => boolean;
}) {
  if (state.status === 'failed') return <Text style={textStyle}>{errorText(state.error)}</Text>;
  if (state.status === 'waiting' || !ready(state.data)) {
    return <Spinner size={size} style={style} accessibilityLabel="加载中" />;
  }
  return <>{children(state.data)}</>;
}

/** A failure's text and, when the screen can fetch again, "重试". */
export function Failed({ text, retry }: { text: string; retry?: () => void }) {
  return (
    <Centered>
      <Text accessibilityRole="alert">{text}</Text>
      {retry ? (
        <Button mode="outlined" onPress={retry} accessibilityLabel="重试" style={styles.retry}>
          重试
        </Button>
      ) : null}
    </Centered>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  retry: { marginTop: 16 },
});
