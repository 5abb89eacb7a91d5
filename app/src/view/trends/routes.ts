// The trend page's route and what opens it, apart from the page so the root stack and the pages
// that open it can name it without loading it.
import type { MeasurementKey } from '../measurements/routes';
import type { ReportId } from '../reports/routes';

export const TREND_ROUTE = 'TrendView' as const;

/** A measurement family over a chosen period, or one item of a lab family across its reports. */
export type TrendParams =
  | { measurement: MeasurementKey }
  | {
      report: ReportId;
      item: string;
      name: string;
      /** As the details write it after a value. */ unit: string;
    };

export type TrendParamList = { [TREND_ROUTE]: TrendParams };
