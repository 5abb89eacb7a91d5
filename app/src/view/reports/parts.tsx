import { useEffect, useRef, useState } from 'react';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { Appbar, Dialog, Portal } from 'react-native-paper';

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
