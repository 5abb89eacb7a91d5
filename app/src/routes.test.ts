/*
 * Checks that the route table, the web addresses and the push types agree. Addresses are tested in
 * both directions: a navigation state is turned into a path, and a path back into a state with
 * Home beneath the page. The last test guards types more than behaviour, since its pushes go to a
 * stub that records them.
 */
import { HOME_TABS } from './family_tabs';
import { pathOfRoute } from './home_tabs';
import { webLinkingFrom } from './linking';
import { ROUTE_TABLE } from './route_table';
import { ROUTES, type PushPage } from './routes';
import { MEASUREMENT_PAGES } from './view/measurements/routes';
import { pageName } from './view/reports/routes';

/**
 * Linking for a start at Home; the cases further down build their own because the result depends
 * on the first screen.
 */
const webLinking = webLinkingFrom(ROUTES.home);

describe('routes', () => {
  it('give every page its own web address', () => {
    const names = Object.keys(ROUTE_TABLE);
    // A set drops duplicates, so two routes sharing an address would make it smaller than the list
    // of names.
    expect(new Set(names.map(pathOfRoute)).size).toBe(names.length);
    expect(Object.keys(webLinking.config?.screens ?? {}).sort()).toEqual([...names].sort());
  });

  it.each([
    ['/home', '/home', '健康大数据'],
    ['/home/metabolics', '/home', '新陈代谢'],
    ['/home/bloodroutines', '/home', '血常规'],
    ['/HomePage/markers', 'HomePage', '指标物'],
    ['/home', '/home', undefined],
    ['/PersonalInformation', 'PersonalInformation', undefined],
  ])('name the page on top and Home’s tab: %s', (path, top, tab) => {
    // Without a tab name the route gets no nested state, as when Home has not yet reported its
    // tabs, and the plain address is expected.
    const tabs = tab && {
      index: HOME_TABS.findIndex((t) => t.name === tab),
      routes: HOME_TABS.map((t) => ({ name: t.name })),
    };
    // The logon route lies beneath at index 0, so the address has to come from the route on top.
    const state = {
      index: 1,
      routes: [{ name: '/logon' }, { name: top, ...(tabs ? { state: tabs } : {}) }],
    };
    expect(webLinking.getPathFromState?.(state, webLinking.config)).toBe(path);
  });

  it.each([
    ['BloodSugarDetailsView', { id: 'a b&c' }, '/BloodSugarDetailsView?id=a+b%26c'],
    [
      'TrendView',
      { report: 'Marker', item: 'cea', name: '癌胚抗原', unit: 'ng/mL' },
      '/TrendView?report=Marker&item=cea&name=%E7%99%8C%E8%83%9A%E6%8A%97%E5%8E%9F&unit=ng%2FmL',
    ],
    ['TrendView', { measurement: 'bmi' }, '/TrendView?measurement=bmi'],
    ['DataExport', undefined, '/DataExport'],
    // A form's record is no text: the address names the page alone.
    ['BloodSugarUpdateForm', { id: '1', fields: { value: '5.1' } }, '/BloodSugarUpdateForm'],
  ])('carry a page’s plain params in its address and back: %s %j', (name, params, path) => {
    const state = { index: 1, routes: [{ name: '/home' }, { name, params }] };
    expect(webLinking.getPathFromState?.(state, webLinking.config)).toBe(path);
    // A path without a query restores the page with no params member at all, so the form's record
    // is expected to be gone after the round trip.
    const page = params && path.includes('?') ? { name, params } : { name };
    expect(webLinking.getStateFromPath?.(path, webLinking.config)).toEqual({
      routes: [{ name: '/home' }, page],
    });
  });

  it.each([
    ['a Home address', ROUTES.home, '/home/markers'],
    ['an account page', ROUTES.home, '/Register'],
    ['no such page', ROUTES.home, '/Nowhere?id=1'],
    ['a page without a session', ROUTES.logon, '/DataExport'],
  ])('start from the first screen for %s', (_, start, path) => {
    const linking = webLinkingFrom(start);
    // Undefined means the address yields no state of its own, which leaves the navigator to begin
    // at its initial route.
    expect(linking.getStateFromPath?.(path, linking.config)).toBeUndefined();
  });

  // The type checker reads these lines (tsc -p app); the test only runs them against a stub.
  it('refuse, when type-checked, a push with an unknown name or wrong params', () => {
    const pushed: unknown[] = [];
    const push: PushPage = (...args) => void pushed.push(args);
    push(ROUTES.logon);
    push(MEASUREMENT_PAGES.bmi.routes.details, { id: '1' });
    // @ts-expect-error no such route
    push('Nowhere');
    // @ts-expect-error the update form starts from its record
    push(pageName({ id: 'Marker' }, 'Update'));
    // @ts-expect-error the dashboard takes today's values as numbers
    push(MEASUREMENT_PAGES.bloodSugar.routes.dashboard, { value: '6.1' });
    // The directives affect only the type checker: the three refused pushes still run and are
    // recorded with the two valid ones.
    expect(pushed).toHaveLength(5);
  });
});
