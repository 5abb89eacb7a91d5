import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Spinner } from './Spinner';
import { DialogFrame } from './DialogFrame';
import { errorText } from '../model/errors';
import { NO_RESULT, type NoResult } from '../api/frame';

/** A dialog with only a text; closes on a tap outside. Without `visible`, shown while there is a text. */
export function MessageDialog({
  text,
  visible = text !== null,
  onDismiss,
}: {
  text: string | null;
  visible?: boolean;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <DialogFrame label={text ?? undefined} onEscape={onDismiss}>
          <Dialog.Content>
            <Text variant="bodyLarge">{text ?? ''}</Text>
          </Dialog.Content>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The outcome of a pending request: a progress indicator until it settles, then its text
 * (or the failure's text form). A request that ends without a result (401) keeps the indicator.
 */
export function OutcomeDialog({
  outcome,
  onDismiss,
  failureText = errorText,
}: {
  outcome: Promise<string | NoResult> | null;
  onDismiss: () => void;
  failureText?: (e: unknown) => string;
}) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    setText(null);
    if (!outcome) return;
    let live = true;
    outcome.then(
      (t) => live && t !== NO_RESULT && setText(t),
      (e: unknown) => live && setText(failureText(e)),
    );
    return () => {
      live = false;
    };
  }, [outcome, failureText]);
  return (
    <Portal>
      <Dialog visible={outcome !== null} onDismiss={onDismiss}>
        <DialogFrame label={text ?? '处理中'} onEscape={onDismiss}>
          <Dialog.Content>
            {text === null ? (
              <Spinner accessibilityLabel="请稍候" />
            ) : (
              <Text variant="bodyLarge" accessibilityLiveRegion="polite">
                {text}
              </Text>
            )}
          </Dialog.Content>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** Title, content and the two actions "取消" / "确认". */
export function ConfirmDialog({
  visible,
  title,
  content,
  onCancel,
  onConfirm,
  confirmLabel = '确认',
}: {
  visible: boolean;
  title: string;
  content: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <DialogFrame label={title} onEscape={onCancel}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{content}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} accessibilityLabel="取消">
              取消
            </Button>
            <Button onPress={onConfirm} accessibilityLabel={confirmLabel}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}
