/** Every call of the service with a body it accepts, for the tests that go through all of them. */
import { familyById, type FamilyId } from '../src/domain/families.js';

/** Every item of a lab family at one value: the service refuses a report missing a shown item. */
export const labItems = (id: FamilyId, value = 1): Record<string, number> =>
  Object.fromEntries(familyById(id).items.map((i) => [i.key, value]));

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Whose id stands in the path: a record of the family, or the account. */
  id?: 'record' | 'user';
  query?: string;
  body?: unknown;
  /** Needs a signed-in caller and works on the caller's own data. */
  perUser: boolean;
}

/** One add body per record family (the update body is the same). */
export const recordBodies: Record<string, object> = {
  '/api/bloodsugars': { caseName: 'A', date: '2026-12-19', type: 'Blood Sugar', value: 5.0 },
  '/api/bloodpressures': {
    caseName: 'A',
    date: '2026-12-19',
    type: 'Blood Pressure',
    value: { high: 120, low: 80, pulse: 70 },
  },
  '/api/bmis': { caseName: 'A', date: '2026-12-19', type: 'bmi', weight: 60, height: 170 },
  '/api/bloodroutines': {
    caseName: 'A',
    date: '2026-12-19',
    ...labItems('bloodRoutine'),
    rbc: 4.5,
  },
  '/api/metabolics': { caseName: 'A', date: '2026-12-19', ...labItems('metabolic'), glucose: 5.1 },
  '/api/markers': { caseName: 'A', date: '2026-12-19', ...labItems('marker'), cea: 1.2 },
};

export const families = Object.keys(recordBodies);

/** An item whose history each family answers. */
const historyItems: Record<string, string> = {
  '/api/bloodsugars': 'value',
  '/api/bloodpressures': 'pulse',
  '/api/bmis': 'bmi',
  '/api/bloodroutines': 'rbc',
  '/api/metabolics': 'glucose',
  '/api/markers': 'cea',
};

const recordCalls = (path: string): Endpoint[] => [
  { method: 'GET', path, query: 'view=summary', perUser: true },
  { method: 'GET', path: `${path}/:id`, id: 'record', perUser: true },
  { method: 'POST', path, body: recordBodies[path], perUser: true },
  { method: 'PUT', path: `${path}/:id`, id: 'record', body: recordBodies[path], perUser: true },
  { method: 'DELETE', path: `${path}/:id`, id: 'record', perUser: true },
  { method: 'GET', path: `${path}/history`, query: `item=${historyItems[path]}`, perUser: true },
];

export const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/api/sessions',
    body: { userNameOrEmail: 'someone', password: 'Abcdefghi1' },
    perUser: false,
  },
  { method: 'DELETE', path: '/api/sessions', perUser: false },
  {
    method: 'POST',
    path: '/api/users',
    body: {
      userName: '新用户',
      mobile: '13800001111',
      email: 'new@example.cn',
      password: 'Abcdefghi1',
      referrer: '',
    },
    perUser: false,
  },
  { method: 'DELETE', path: '/api/users', perUser: true },
  {
    method: 'PUT',
    path: '/api/users',
    query: 'target=passcode',
    body: { user: 'someone@example.cn', media: 'email' },
    perUser: false,
  },
  {
    method: 'PUT',
    path: '/api/users',
    query: 'target=passwordWithPasscode',
    body: { user: 'someone@example.cn', passcode: '123456', newPassword: 'Abcdefghi2' },
    perUser: false,
  },
  {
    method: 'PUT',
    path: '/api/users/:id',
    id: 'user',
    query: 'target=password',
    body: { originalPassword: 'Abcdefghi1', newPassword: 'Abcdefghi2' },
    perUser: true,
  },
  { method: 'GET', path: '/api/personalinformations', query: 'target=self', perUser: true },
  {
    method: 'PUT',
    path: '/api/personalinformations/:id',
    id: 'user',
    query: 'target=userInfo',
    body: { userName: '改名了', dateOfBirth: '1990-05-01', height: 170, gender: 'F', address: '' },
    perUser: true,
  },
  {
    method: 'POST',
    path: '/api/feedback',
    body: { content: '很好用', isAnonymous: false },
    perUser: true,
  },
  { method: 'GET', path: '/api/basics', query: 'date=2026-12-19', perUser: true },
  {
    method: 'GET',
    path: '/api/weights/pastndays',
    query: 'date=2026-12-19&pastNDays=31',
    perUser: true,
  },
  {
    method: 'GET',
    path: '/api/bmis-history/pastndays',
    query: 'date=2026-12-19&pastNDays=31',
    perUser: true,
  },
  { method: 'GET', path: '/api/standards', query: 'name=Basic%20Health', perUser: true },
  ...families.flatMap(recordCalls),
];

/** The URL of a call with its id filled in. */
export const urlOf = (e: Endpoint, id = '', query = e.query) =>
  `${e.path.replace(':id', id)}${query ? `?${query}` : ''}`;
