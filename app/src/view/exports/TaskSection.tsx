/*
 * Lays out a heading and a wrapping row of buttons from pairs of label and handler. It only reads
 * the task's busy flag, so a handler must start the task itself for the buttons to wait.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { DARK_BLUE, shared, type Task } from './task';

/** A titled row of the page's buttons; each waits while the page's task runs. */
export function TaskSection({
  title,
  task,
  actions,
}: {
  title: string;
  task: Task;
  /**
   * Labels also serve as React keys, so they must differ within a section.
   */
  actions: readonly (readonly [label: string, run: () => void])[];
}) {
  return (
    <>
      <Text variant="titleMedium" style={shared.section}>
        {title}
      </Text>
      <View style={shared.row}>
        {actions.map(([label, run]) => (
          <Button
            key={label}
            mode="outlined"
            textColor={DARK_BLUE}
            disabled={task.busy}
            onPress={run}
          >
            {label}
          </Button>
        ))}
      </View>
    </>
  );
}
