// Test harness: the profile pages on a root stack, with stand-ins for the pages they open.
import { PersonalInformation } from '../../model/personal_information';
import { ROUTES, type RouteTable } from '../../routes';
import { decodeJson } from '../../util/json';
import { standIn, TestStack } from '../../test_support/stack';
import { PersonalInformationView } from './personal_information';
import { profileRouteTable } from './route_table';

const PAGES: RouteTable = {
  Start: standIn('起始页'),
  PersonalInformation: { component: PersonalInformationView },
  ...profileRouteTable,
  [ROUTES.logon]: standIn('登录页'),
  [ROUTES.updatePassword]: standIn('修改密码页'),
};

/** The profile page over a start page. */
export function ProfileStack() {
  return <TestStack pages={PAGES} routes={[{ name: 'Start' }, { name: 'PersonalInformation' }]} />;
}

/** Forgets the calls and answers of the mocked catalogue (the safe-area mock stays as it is). */
export function resetCatalogue(): void {
  const catalogue = jest.requireMock<Record<string, unknown>>('../../api/catalogue');
  for (const f of Object.values(catalogue)) {
    if (jest.isMockFunction(f)) f.mockReset();
  }
}

/** The record the catalogue decodes from this profile answer. */
export const profileOf = (json: string) => PersonalInformation.fromJson(decodeJson(json));
