// The trend page's name and what opens it, apart from the page so the root stack and the pages
// that open it can name it without loading it.
import type { MeasurementKey } from '../measurements/pages';
import type { ReportId } from '../reports/pages';

export const TREND_PAGE = 'TrendView';

/** A measurement family over a chosen period, or one item of a lab family across its reports. */
export type TrendParams =
  { measurement: MeasurementKey } | { report: ReportId; item: string; name: string; unit: string };
