import { isScanFamily, type LabRow, type ScanFamily } from '@halvex/contract/families';

export { ScanFlow } from './ScanFlow';
export { useScanFill } from './useScanFill';

/** The service's name of a report family whose papers it reads; none for the others. */
export const scanFamilyOf = (table: LabRow): ScanFamily | undefined =>
  isScanFamily(table.id) ? table.id : undefined;
