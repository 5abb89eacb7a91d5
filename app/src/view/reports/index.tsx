import { Placeholder } from '../../components/Placeholder';

export const MetabolicsView = () => <Placeholder name="新陈代谢" />;
export const BloodRoutinesView = () => <Placeholder name="血常规" />;
export const MarkersView = () => <Placeholder name="指标物" />;
