import { useEffect, useRef } from 'react';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { Appbar, Text } from 'react-native-paper';
import { Spinner } from '../../components/Spinner';
import { errorText } from '../../modal/errors';
import { getCurrentUserName } from '../../util/data_helper';
import { useServiceData, type Loaded } from '../../components/useServiceData';

/** The signed-in user's name from the local cache; absent counts as still loading. */
export function useUserName(): Loaded<string | null> {
  return useServiceData(() => getCurrentUserName()).state;
}

export function UserName({
  state,
  children,
}: {
  state: Loaded<string | null>;
  children: (name: string) => React.ReactNode;
}) {
  if (state.status === 'failed') return <Text>{errorText(state.error)}</Text>;
  if (state.status === 'waiting' || state.data === null) {
    return <Spinner size={24} accessibilityLabel="加载中" />;
  }
  return <>{children(state.data)}</>;
}

/** A tab stays mounted while another is shown: fetch again when it comes back into view. */
export function useReloadWhenShownAgain(reload: () => void): void {
  const route = useRoute();
  const shown = useNavigationState((s) => s.routes[s.index]?.key === route.key);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) reload();
    wasShown.current = shown;
  }, [shown, reload]);
}

/** The title bar's scan button; the form it belongs to runs the scan. */
export function ScanAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="line-scan"
      size={30}
      color="white"
      accessibilityLabel="扫一扫"
      onPress={onPress}
    />
  );
}
