// A measurement family as data: what the one generic workflow needs to know about it.
import type { ReactNode } from 'react';
import type { RecordCalls } from '../../api/catalogue';
import type { NoResult } from '../../api/frame';
import type { BasicHealthStandard } from '../../model/basic_types';
import type { Validator } from '../../util/validators';
import type { Refusal } from '../record_workflow';
import type { DashboardParams, MEASUREMENT_PAGES, MeasurementKey } from './routes';

/** Texts of a form's fields by key: "caseName", "date" and the family's own keys. */
export type FormValues = Record<string, string>;

export type { Refusal };

export interface NumberField {
  key: string;
  label: string;
  check: Validator;
}

/** One line of the details panel; `warning` is the text of its advice dialog, if out of range. */
export interface DetailLine {
  text: string;
  warning?: string;
  /** Names the warning button where a screen holds more than one. */
  warningLabel?: string;
}

export interface DashboardTab {
  key: string;
  icon: string;
  /** Tabs carry icons only; this names them for assistive technology. */
  label: string;
  /** Absent: the family's list. */
  render?: () => ReactNode;
}

export interface MeasurementRecord {
  readonly objectID: string | undefined;
  readonly date: Date;
}

export interface MeasurementFamily<R extends MeasurementRecord> {
  /** Names of the pushed pages. */
  routes: (typeof MEASUREMENT_PAGES)[MeasurementKey]['routes'];
  titles: { details: string; add: string; update: string };
  calls: RecordCalls<R>;
  fromJson(json: unknown): R;
  list: { title: string; failure: string };
  details: { failure: string; lines(record: R): DetailLine[] };
  /** Families compared with the basic health standard on their details screen. */
  standard?: {
    failure: string;
    compare(record: R, standard: BasicHealthStandard | undefined): void;
  };
  deleteFailure: string;
  form: {
    fields: NumberField[];
    dateCheckedOnUpdate: boolean;
    /** A field the add form fills from the user cache ("null" leaves it empty). */
    prefill?: { key: string; read(): Promise<string | null> };
    /** Shown greyed in the update form and never sent. */
    display?: { key: string; label: string };
    initial(record: R): FormValues;
    body(values: FormValues): Record<string, unknown>;
    add: Refusal;
    update: Refusal;
  };
  dashboard: { load(params: DashboardParams): Promise<DashboardTab[] | NoResult> };
}
