import { Text } from 'react-native-paper';
import { Spinner } from '../../components/Spinner';
import { errorText } from '../../model/errors';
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
