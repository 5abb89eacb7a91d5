import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { COLORS } from '../../theme';

export interface Note {
  text: string;
  warn: boolean;
}

/** One task of the page at a time: the buttons wait while it runs; its note says how it ended. */
export interface Task {
  busy: boolean;
  note: Note | null;
  /** Runs `work`; its text is the note, a thrown error's message the warning. */
  run(work: () => Promise<string>): Promise<void>;
  warn(text: string): void;
}

export function useTask(): Task {
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  const run = async (work: () => Promise<string>) => {
    setBusy(true);
    setNote(null);
    try {
      setNote({ text: await work(), warn: false });
    } catch (error) {
      setNote({ text: (error as Error).message, warn: true });
    } finally {
      setBusy(false);
    }
  };
  return { busy, note, run, warn: (text) => setNote({ text, warn: true }) };
}

// The app's blue is too faint on an outlined button's pressed tint.
export const DARK_BLUE = COLORS.primaryDark;

export const shared = StyleSheet.create({
  section: { marginTop: 16 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  warn: { color: COLORS.marked },
});
