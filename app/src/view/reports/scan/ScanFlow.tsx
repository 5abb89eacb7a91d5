// The scan's dialogs: the choice of source, the reading (with a cancel), and its failures.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { scanReport } from '../../../api/catalogue';
import { reply } from '../../../api/frame';
import { Spinner } from '../../../components/Spinner';
import { MessageDialog } from '../../../components/dialogs';
import { pushLogon } from '../../../navigation';
import { readScanAnswer, type ScanAnswer } from './merge';
import { pickImage, type Source } from './pick';

/**
 * One value drives all three dialogs, so no two can be visible together; null shows none.
 */
type Step = { kind: 'choose' } | { kind: 'reading' } | { kind: 'failed'; text: string } | null;

/**
 * Opens on each change of `request` (0: closed); hands a successful answer to `onAnswer`.
 * `family` is the service's family name (bloodRoutine, metabolic, marker).
 */
export function ScanFlow({
  request,
  family,
  onAnswer,
}: {
  /**
   * A counter, not a flag: going from 1 to 2 opens the choice again, while a re-render with the
   * same number does nothing.
   */
  request: number;
  family: string;
  onAnswer: (answer: ScanAnswer) => void;
}) {
  const [step, setStep] = useState<Step>(null);
  // A ref, so that cancel and the unmount cleanup reach the request now running without causing a
  // render.
  const reading = useRef<AbortController | null>(null);
  useEffect(() => {
    if (request > 0) setStep({ kind: 'choose' });
  }, [request]);
  // The ref is read at unmount, not when the effect is set up, so the request open at that moment
  // is the one aborted.
  useEffect(() => () => reading.current?.abort(), []);

  const read = async (source: Source) => {
    // Closes the choice before the picker opens, so backing out of the picker leaves no dialog
    // behind.
    setStep(null);
    let picked;
    try {
      picked = await pickImage(source);
    } catch {
      setStep({ kind: 'failed', text: '无法打开相机或相册' });
      return;
    }
    // Must come before the next check, since the in operator throws on null.
    if (picked === null) return;
    if ('refused' in picked) {
      setStep({ kind: 'failed', text: picked.refused });
      return;
    }
    const control = new AbortController();
    // Stored before the reading dialog shows, so its cancel button has a controller to abort.
    reading.current = control;
    setStep({ kind: 'reading' });
    try {
      const answer = await scanReport(family, picked.blob, control.signal);
      // An answer can still arrive after the abort; without this check a cancelled scan would fill
      // the form.
      if (control.signal.aborted) return;
      if (answer.status === 401) {
        setStep(null);
        pushLogon();
      } else if (answer.status === 200) {
        setStep(null);
        // Plain numbers are all the form needs; a body that is not the answer lands in the catch.
        onAnswer(readScanAnswer(answer.text));
      } else {
        setStep({ kind: 'failed', text: reply(answer).message ?? '报告识别失败' });
      }
    } catch {
      // An aborted request may end up here too, and a cancel is not reported as a failure.
      if (!control.signal.aborted) setStep({ kind: 'failed', text: '报告识别失败' });
    } finally {
      // A cancelled read can finish after a newer one has started; the comparison keeps it from
      // clearing the newer controller.
      if (reading.current === control) reading.current = null;
    }
  };

  // Closes the dialog at once instead of waiting for the aborted request to settle.
  const cancel = () => {
    reading.current?.abort();
    reading.current = null;
    setStep(null);
  };

  return (
    <>
      <Portal>
        <Dialog visible={step?.kind === 'choose'} onDismiss={() => setStep(null)}>
          <Dialog.Title>扫描化验单</Dialog.Title>
          <Dialog.Actions style={styles.column}>
            <Button accessibilityLabel="拍照" onPress={() => void read('camera')}>
              拍照
            </Button>
            <Button accessibilityLabel="从相册选择" onPress={() => void read('library')}>
              从相册选择
            </Button>
            <Button accessibilityLabel="取消" onPress={() => setStep(null)}>
              取消
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={step?.kind === 'reading'} dismissable={false}>
          <Dialog.Content style={styles.reading}>
            <Spinner accessibilityLabel="正在识别" />
            <Text variant="bodyLarge">正在识别化验单…</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityLabel="取消识别" onPress={cancel}>
              取消
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <MessageDialog
        text={step?.kind === 'failed' ? step.text : ''}
        visible={step?.kind === 'failed'}
        onDismiss={() => setStep(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch' },
  reading: { alignItems: 'center', gap: 12 },
});
