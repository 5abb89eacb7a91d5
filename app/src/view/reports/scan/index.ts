import type { ScanFamily } from '@halvex/contract/report_labels';
import type { ReportId } from '../routes';

export { ScanFlow } from './ScanFlow';
export { useScanFill } from './useScanFill';

/** The service's name of each report family. */
export const SCAN_FAMILY: Record<ReportId, ScanFamily> = {
  BloodRoutine: 'bloodRoutine',
  Metabolic: 'metabolic',
  Marker: 'marker',
};
