// The basic measurements: the health dashboard tab and the three families' screens, each a
// thin binding of the one generic workflow to its family table.
import type { BloodPressure, BloodSugar, Bmi } from '../../model/basic_types';
import { bloodPressureFamily } from './blood_pressure';
import { bloodSugarFamily } from './blood_sugar';
import { bmiFamily } from './bmi';
import type { FormValues, MeasurementFamily, MeasurementRecord } from './families';
import { MeasurementDashboard } from './MeasurementDashboard';
import { MeasurementDetails } from './MeasurementDetails';
import { MeasurementForm } from './MeasurementForm';
import { MeasurementList } from './MeasurementList';
import type { MeasurementKey } from './routes';
import {
  deleteMeasurement,
  fetchMeasurement,
  fetchMeasurements,
  populateWithStandard,
  submitMeasurement,
} from './workflow';

export { HealthDashboard, _fetchBasics, buildHealthDashboard } from './HealthDashboard';
export { bloodSugarRemodeling, bmiRemodeling } from './card_texts';
export {
  _fetchBasicHealthStandardDetailsbyName,
  _fetchPastNDaysOfBmis,
  _fetchPastNDaysOfWeight,
} from './workflow';
export {
  _generateBloodPressureData,
  _generateBloodSugarData,
  _generateBmiData,
  _generateWeightData,
  standardListRemodeling,
} from './series';
export { bloodPressureFamily, bloodSugarFamily, bmiFamily };

function screensOf<R extends MeasurementRecord>(family: MeasurementFamily<R>) {
  return {
    Dashboard: () => <MeasurementDashboard family={family} />,
    List: () => <MeasurementList family={family} />,
    Details: () => <MeasurementDetails family={family} />,
    Add: () => <MeasurementForm family={family} mode="add" />,
    Update: () => <MeasurementForm family={family} mode="update" />,
  };
}

function operationsOf<R extends MeasurementRecord>(family: MeasurementFamily<R>) {
  return {
    list: () => fetchMeasurements(family),
    details: (id: string | undefined) => fetchMeasurement(family, id),
    add: (values: FormValues) => submitMeasurement(family, 'add', undefined, values),
    update: (id: string | undefined, values: FormValues) =>
      submitMeasurement(family, 'update', id, values),
    remove: (id: string | undefined) => deleteMeasurement(family, id),
  };
}

const sugar = screensOf<BloodSugar>(bloodSugarFamily);
const sugarOps = operationsOf<BloodSugar>(bloodSugarFamily);
export const BloodSugarsDashboardView = sugar.Dashboard;
export const BloodSugarsView = sugar.List;
export const BloodSugarDetailsView = sugar.Details;
export const BloodSugarAdd = sugar.Add;
export const BloodSugarAddForm = sugar.Add;
export const BloodSugarUpdateForm = sugar.Update;
export const _fetchBloodSugars = sugarOps.list;
export const _fetchBloodSugarDetails = sugarOps.details;
export const _populateBloodSugarWithStandard = (id: string | undefined) =>
  populateWithStandard(bloodSugarFamily, id);
export const _addBloodSugar = sugarOps.add;
export const _updateBloodSugar = sugarOps.update;
export const deleteBloodSugar = sugarOps.remove;

const pressure = screensOf<BloodPressure>(bloodPressureFamily);
const pressureOps = operationsOf<BloodPressure>(bloodPressureFamily);
export const BloodPressureDashboardView = pressure.Dashboard;
export const BloodPressureView = pressure.List;
export const BloodPressureDetailsView = pressure.Details;
export const BloodPressureAdd = pressure.Add;
export const BloodPressureAddForm = pressure.Add;
export const BloodPressureUpdateForm = pressure.Update;
export const _fetchBloodPressure = pressureOps.list;
export const _fetchBloodPressureDetails = pressureOps.details;
export const _populateBloodPressureWithStandard = (id: string | undefined) =>
  populateWithStandard(bloodPressureFamily, id);
export const _addBloodPressure = pressureOps.add;
export const _updateBloodPressure = pressureOps.update;
export const deleteBloodPressure = pressureOps.remove;

const bmi = screensOf<Bmi>(bmiFamily);
const bmiOps = operationsOf<Bmi>(bmiFamily);
export const weightBmiDashboardView = bmi.Dashboard;
export const BmisView = bmi.List;
export const BmiDetailsView = bmi.Details;
export const BmiAdd = bmi.Add;
export const BmiAddForm = bmi.Add;
export const BmiUpdateForm = bmi.Update;
export const _fetchBmis = bmiOps.list;
export const _fetchBmiDetails = bmiOps.details;
export const _addBmi = bmiOps.add;
export const _updateBmi = bmiOps.update;
export const deleteBmi = bmiOps.remove;

/** Every family's pages, by the family's key in MEASUREMENT_PAGES. */
export const familyPages: Record<MeasurementKey, ReturnType<typeof screensOf>> = {
  bloodSugar: sugar,
  bloodPressure: pressure,
  bmi,
};
