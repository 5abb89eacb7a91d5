/**
 * The six record families as data: every route, schema, rule and answer of a family is
 * derived from its row here. The items come from the tables the app shares.
 */
import {
  familyTables,
  type FamilyId,
  type FamilyTable,
  type Item,
} from '@halvex/contract/families';
import { derivedKeys } from '@halvex/contract/schemas/answers';
import type { RecordBody } from '@halvex/contract/schemas/requests';

export type { FamilyId, Item, RecordBody };
export type Values = Record<string, number | null>;

export interface Family extends FamilyTable {
  /** Values the service works out from the items (stored beside them), and their keys. */
  derive?: (values: Values) => Values;
  derivedKeys?: readonly string[];
}

/** Body-mass index from kilograms and centimetres, to two decimals. */
export function bodyMassIndex(weight: number, height: number): number {
  return Math.round((weight / (height / 100) ** 2) * 100) / 100;
}

const derived: Partial<Record<FamilyId, Pick<Family, 'derive' | 'derivedKeys'>>> = {
  bmi: {
    derive: (v) => ({ bmi: bodyMassIndex(v.weight as number, v.height as number) }),
    derivedKeys: derivedKeys.bmi,
  },
};

export const families: Family[] = familyTables.map((table) => ({ ...table, ...derived[table.id] }));

export const familyById = (id: FamilyId): Family => families.find((f) => f.id === id) as Family;

/** Chinese names of a family's members, for its refusal messages. */
export function familyLabels(family: Family): Record<string, string> {
  const labels: Record<string, string> = Object.fromEntries(
    family.items.map((i) => [i.key, i.label]),
  );
  if (family.nestedIn) labels[family.nestedIn] = family.noun.replace(/记录$/, '');
  return labels;
}

/** The values of a stored record, as its data column holds them. */
export const storedValues = (row: { data: string }): Values => JSON.parse(row.data) as Values;
