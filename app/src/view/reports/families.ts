// The three report families as data: everything the shared workflow needs to know about a
// family past its row in the contract (calls, messages, how its delete answer reads).
import {
  bloodRoutineCalls,
  markerCalls,
  metabolicCalls,
  type RecordCalls,
} from '../../api/catalogue';
import {
  BLOOD_ROUTINE_KEYS,
  BloodRoutine,
  BloodRoutineStandard,
  MARKER_KEYS,
  Marker,
  MarkerStandard,
  METABOLIC_KEYS,
  Metabolic,
  MetabolicStandard,
  type BloodRoutineKey,
  type MarkerKey,
  type MetabolicKey,
  type Report,
  type ReportStandard,
} from '../../model/report_types';
import {
  bloodRoutine,
  marker,
  metabolic,
  type ItemKey,
  type LabItem,
  type LabRow,
} from '@halvex/contract/families';
import type { ConfigKey } from '../../api/frame';
import type { DeleteReading } from '../record_workflow';
import type { ReportId } from './routes';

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
  table: LabRow & { envKey: ConfigKey };
  /** List card title and home tab label. */
  title: string;
  calls: RecordCalls<Report<K>>;
  messages: {
    list: string;
    details: string;
    standard: string;
    add: string;
    update: string;
    delete: string;
  };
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

/** What every family takes from its row as it is. */
const fromRow = <F extends LabRow & { envKey: ConfigKey }>(table: F) => ({
  table,
  title: table.title,
  items: itemSpecs(table),
});

export const bloodRoutineFamily: ReportFamily<BloodRoutineKey> = {
  id: 'BloodRoutine',
  ...fromRow(bloodRoutine),
  calls: bloodRoutineCalls,
  messages: {
    list: '血常规报告无法获取.',
    details: '血常规详细报告无法获取',
    standard: '血常规标准无法获取',
    add: '血常规报告添加失败',
    update: '血常规报告更新失败',
    delete: '血常规删除失败',
  },
  keys: BLOOD_ROUTINE_KEYS,
  fromJson: BloodRoutine.fromJson,
  standardFromJson: BloodRoutineStandard.fromJson,
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
};

export const metabolicFamily: ReportFamily<MetabolicKey> = {
  id: 'Metabolic',
  ...fromRow(metabolic),
  calls: metabolicCalls,
  messages: {
    list: '微量元素报告无法获取',
    details: '新陈代谢详细报告无法获取',
    standard: '新陈代谢标准无法获取',
    add: '新陈代谢报告添加失败',
    update: '新陈代谢报告更新失败',
    delete: '微量元素删除失败',
  },
  keys: METABOLIC_KEYS,
  fromJson: Metabolic.fromJson,
  standardFromJson: MetabolicStandard.fromJson,
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
};

export const markerFamily: ReportFamily<MarkerKey> = {
  id: 'Marker',
  ...fromRow(marker),
  calls: markerCalls,
  messages: {
    list: '标记物报告无法获取',
    details: '指标物详细报告无法获取',
    standard: '指标物标准无法获取',
    add: '指标物报告添加失败',
    update: '指标物报告更新失败',
    delete: '删除标记物报告失败',
  },
  keys: MARKER_KEYS,
  fromJson: Marker.fromJson,
  standardFromJson: MarkerStandard.fromJson,
  deleteQuestion: '是否删除记录？',
  deleteReading: 'fixed',
};

export const REPORT_FAMILIES = [bloodRoutineFamily, metabolicFamily, markerFamily] as const;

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
