import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../model/errors';
import { getCurrentUserName } from '../api/user_cache';
import { Spinner } from './Spinner';
import { useServiceData, type Loaded } from './useServiceData';

const noRead = async () => null;

/** A text from the local cache; without `read` nothing is read (null). */
export function useCachedText(read?: () => Promise<string | null>): Loaded<string | null> {
  return useServiceData(read ?? noRead).state;
}

/** The signed-in user's name from the local cache; `read` false leaves it unread (null). */
export function useUserName(read = true): Loaded<string | null> {
  return useCachedText(read ? getCurrentUserName : undefined);
}

/**
 * A value read from the local cache: a small indicator until it is there (and while `ready`
 * says no), the failure's text form if the read fails, then the content.
 */
export function Cached<T>({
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
