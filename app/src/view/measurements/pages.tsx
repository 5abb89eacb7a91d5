// The basic measurements' pages: the health dashboard tab and the three families' pages, each
// a thin binding of the generic screens to its family table.
import type { BloodPressure, BloodSugar, Bmi } from '../../model/basic_types';
import { bloodPressureFamily } from './blood_pressure';
import { bloodSugarFamily } from './blood_sugar';
import { bmiFamily } from './bmi';
import type { MeasurementFamily, MeasurementRecord } from './families';
import { MeasurementDashboard } from './MeasurementDashboard';
import { MeasurementDetails } from './MeasurementDetails';
import { MeasurementForm } from './MeasurementForm';
import { MeasurementList } from './MeasurementList';
import type { MeasurementKey } from './routes';

export { HealthDashboard } from './HealthDashboard';

function pagesOf<R extends MeasurementRecord>(family: MeasurementFamily<R>) {
  return {
    Dashboard: () => <MeasurementDashboard family={family} />,
    List: () => <MeasurementList family={family} />,
    Details: () => <MeasurementDetails family={family} />,
    Add: () => <MeasurementForm family={family} mode="add" />,
    Update: () => <MeasurementForm family={family} mode="update" />,
  };
}

/** Every family's pages, by the family's key in MEASUREMENT_PAGES. */
export const familyPages: Record<MeasurementKey, ReturnType<typeof pagesOf>> = {
  bloodSugar: pagesOf<BloodSugar>(bloodSugarFamily),
  bloodPressure: pagesOf<BloodPressure>(bloodPressureFamily),
  bmi: pagesOf<Bmi>(bmiFamily),
};
