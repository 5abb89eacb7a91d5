// The report families as data: everything the shared workflow needs to know about a family,
// made from its row in the contract (calls, messages, how its delete answer reads).
import { callsOf, type RecordCalls } from '../../api/catalogue';
import { reportReaders, type Report, type ReportStandard } from '../../model/report_types';
import {
  labTables,
  type ItemKey,
  type LabItem,
  type LabRow,
  type ReportFailures,
} from '@halvex/contract/families';
import type { ConfigKey } from '../../api/frame';
import type { DeleteReading } from '../record_workflow';
import { reportIdOf, type ReportId } from './routes';

export { pageName } from './routes';

export interface ItemSpec {
  /** The form's name of the item: form label and validator messages. */
  name: string;
  formLabel: string;
  /** Written before the value in the details view. */
  detailsLabel: string;
  /** Written right after the value in the details view. */
  unitSuffix: string;
  /** Written before the advice in the warning dialog. */
  alertPrefix: string;
}

export interface ReportFamily<K extends string = string> {
  /** Prefix of the family's page names. */
  id: ReportId;
  /** The family's row in the contract: names, standard, resource, Home tab, items. */
  table: LabRow;
  /** List card title and home tab label. */
  title: string;
  calls: RecordCalls<Report<K>>;
  messages: ReportFailures;
  keys: readonly K[];
  /** null: decoded, compared and sent, but shown nowhere. */
  items: Readonly<Record<K, ItemSpec | null>>;
  fromJson(json: unknown): Report<K>;
  standardFromJson(json: unknown): ReportStandard<K>;
  deleteQuestion: string;
  deleteReading: DeleteReading;
}

/** The texts of a family's shown items, from its row; the items it hides get null. */
function itemSpecs<F extends LabRow>(table: F): Readonly<Record<ItemKey<F>, ItemSpec | null>> {
  const items: readonly LabItem[] = table.items;
  return Object.fromEntries(
    items.map((i) => [
      i.key,
      i.hidden
        ? null
        : {
            name: i.label,
            formLabel: `${i.label}（${i.unit}）`,
            detailsLabel: i.detailsLabel,
            unitSuffix: i.unitSuffix,
            alertPrefix: i.alertPrefix,
          },
    ]),
  ) as Record<ItemKey<F>, ItemSpec | null>;
}

function reportFamily<F extends LabRow>(table: F): ReportFamily<ItemKey<F>> {
  const readers = reportReaders(table);
  return {
    id: reportIdOf(table.id),
    table,
    title: table.title,
    // Read on use: a screen's test may stand in for the catalogue with only the calls it makes.
    get calls() {
      return callsOf(table.id) as RecordCalls<Report<ItemKey<F>>>;
    },
    messages: table.failures,
    keys: readers.keys,
    items: itemSpecs(table),
    fromJson: readers.fromJson,
    standardFromJson: readers.standardFromJson,
    deleteQuestion: table.deleteQuestion,
    deleteReading: table.deleteReading,
  };
}

export const REPORT_FAMILIES: readonly ReportFamily[] = labTables.map(reportFamily);

/** The resource of each family whose items' history can be charted. */
export const TRENDED_REPORTS: Partial<Record<ReportId, ConfigKey>> = Object.fromEntries(
  REPORT_FAMILIES.filter((f) => f.table.trended).map((f) => [f.id, f.table.envKey]),
);

/** The items a form or the details view shows, in table order. */
export function shownItems<K extends string>(family: ReportFamily<K>): [K, ItemSpec][] {
  return family.keys.flatMap((k) => {
    const item = family.items[k];
    return item ? [[k, item] as [K, ItemSpec]] : [];
  });
}
