import { useState } from 'react';
import { Appbar, Dialog, Portal } from 'react-native-paper';

/** The title bar's scan button; the feature itself is not there yet. */
export function ScanAction() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Appbar.Action
        icon="line-scan"
        size={30}
        color="white"
        accessibilityLabel="扫一扫"
        onPress={() => setOpen(true)}
      />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>扫一扫功能正在开发中</Dialog.Title>
        </Dialog>
      </Portal>
    </>
  );
}
