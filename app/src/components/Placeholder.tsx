import { Text } from 'react-native-paper';
import { Centered } from './AsyncBody';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <Centered>
      <Text>{name}：即将上线</Text>
    </Centered>
  );
}
