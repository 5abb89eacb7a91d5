// The form's side of a scan: fills what the answer found, keeps typed fields unless the user
// agrees to replace them, marks what came from the paper and sums it up in one line.
import { useState } from 'react';
import { ConfirmDialog } from '../../../components/dialogs';
import type { ItemSpec } from '../families';
import type { ItemTexts } from '../routes';
import { planScan, scanSummary, type ScanAnswer, type ScanMerge } from './merge';

interface FormFields {
  items: readonly [string, ItemSpec][];
  texts: ItemTexts;
  date: string;
  setTexts: (update: (old: ItemTexts) => ItemTexts) => void;
  setDate: (date: string) => void;
}

const without = (set: ReadonlySet<string>, field: string) => {
  if (!set.has(field)) return set;
  const next = new Set(set);
  next.delete(field);
  return next;
};

export function useScanFill({ items, texts, date, setTexts, setDate }: FormFields) {
  const [scanned, setScanned] = useState<ReadonlySet<string>>(new Set());
  // Scanned fields the scan was not sure of: marked until the user changes them.
  const [review, setReview] = useState<ReadonlySet<string>>(new Set());
  const [line, setLine] = useState<string | null>(null);
  const [asking, setAsking] = useState<{ plan: ScanMerge; answer: ScanAnswer } | null>(null);

  const apply = ({ fills, conflicts }: ScanMerge, answer: ScanAnswer, replace: boolean) => {
    const chosen = Object.entries(fills).filter(([k]) => replace || !conflicts.includes(k));
    const next: ItemTexts = { ...texts };
    for (const [k, text] of chosen) if (k !== 'date') next[k] = text;
    setTexts(() => next);
    const dateFill = chosen.find(([k]) => k === 'date');
    if (dateFill) setDate(dateFill[1]);
    const filled = chosen.map(([k]) => k);
    setScanned(new Set(filled));
    const unsure = answer.items.filter((i) => i.review && filled.includes(i.key)).map((i) => i.key);
    setReview(new Set(unsure));
    // Counted as filled in: a value the user chose to keep was not taken from the scan.
    const found = filled.filter((k) => k !== 'date').length;
    setLine(scanSummary(items, next, answer.skipped)(found, unsure.length));
  };

  const onAnswer = (answer: ScanAnswer) => {
    const plan = planScan(items, texts, date, answer);
    if (plan.conflicts.length > 0) setAsking({ plan, answer });
    else apply(plan, answer, false);
  };

  const names = asking?.plan.conflicts.map((k) =>
    k === 'date' ? '日期' : (items.find(([key]) => key === k)?.[1].name ?? k),
  );
  const dialog = (
    <ConfirmDialog
      visible={asking !== null}
      title="替换已填写的内容？"
      content={`扫描结果与已填写的${names?.length ?? 0}项不同：${names?.join('、') ?? ''}。选择“取消”则只填写空白项。`}
      confirmLabel="替换"
      onCancel={() => {
        if (asking) apply(asking.plan, asking.answer, false);
        setAsking(null);
      }}
      onConfirm={() => {
        if (asking) apply(asking.plan, asking.answer, true);
        setAsking(null);
      }}
    />
  );

  return {
    /** Fields whose text came from the scan and has not been changed since. */
    scanned,
    /** Scanned fields to check against the paper. */
    review,
    line,
    onAnswer,
    unmark: (field: string) => {
      setScanned((s) => without(s, field));
      setReview((s) => without(s, field));
    },
    clear: () => {
      setScanned(new Set());
      setReview(new Set());
      setLine(null);
    },
    dialog,
  };
}
