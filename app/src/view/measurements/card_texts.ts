// The value texts of the health dashboard's cards.
import { JsonNum, numberText, real } from '../../util/json';

type Value = JsonNum | number | null | undefined;

const valueOf = (v: Value) => (v instanceof JsonNum ? v.value : v);

/** W(v): "未知" for a day without the value, else the number as a real (120 → 120.0). */
export function bloodSugarRemodeling(v: Value): string {
  const n = valueOf(v);
  if (n == null || n === 0) return '未知';
  return numberText(real(n));
}

/** B(v): "未知" for a day without a BMI, else exactly two decimals (22.5 → 22.50). */
export function bmiRemodeling(v: Value): string {
  const n = valueOf(v);
  if (n == null || n === 0) return '未知';
  return n.toFixed(2);
}
