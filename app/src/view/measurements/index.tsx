/*
 * Exports the health dashboard page as a bare named placeholder.
 */
import { Placeholder } from '../../components/Placeholder';

export const HealthDashboard = () => <Placeholder name="健康大数据" />;
