import { Placeholder } from '../../components/Placeholder';

export const PersonalInformationView = () => <Placeholder name="我的" />;
