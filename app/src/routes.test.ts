import { HOME_TABS, pathOfRoute } from './home_tabs';
import { webLinking } from './linking';
import { ROUTE_TABLE } from './route_table';
import { ROUTES, type PushPage } from './routes';
import { MEASUREMENT_PAGES } from './view/measurements/routes';
import { pageName } from './view/reports/routes';

describe('routes', () => {
  it('give every page its own web address', () => {
    const names = Object.keys(ROUTE_TABLE);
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
    const tabs = tab && {
      index: HOME_TABS.findIndex((t) => t.name === tab),
      routes: HOME_TABS.map((t) => ({ name: t.name })),
    };
    const state = {
      index: 1,
      routes: [{ name: '/logon' }, { name: top, ...(tabs ? { state: tabs } : {}) }],
    };
    expect(webLinking.getPathFromState?.(state, webLinking.config)).toBe(path);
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
    expect(pushed).toHaveLength(5);
  });
});
