/*
 * Checks that an app link and the web address it stands for open the same Home tab. Each row is
 * tried twice: first as a path given straight to the tab lookup, then as the initial URL of the
 * whole rendered app. The direct lookup relies on the bare import that registers the family tabs.
 */
import { Linking } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import './family_tabs';
import { openedAt, takeStartingTab } from './home_tabs';
import { SCHEME_PREFIX } from './linking';
import { TavroApp } from './TavroApp';
import { secureStore } from './util/secure_store';

const appJson = require('../app.json') as { expo: { scheme: string } };

describe('the app’s own links', () => {
  afterEach(() => jest.restoreAllMocks());

  it('use the scheme app.json gives the native projects', () => {
    expect(SCHEME_PREFIX).toBe(`${appJson.expo.scheme}://`);
  });

  // Each link, the web address it stands for, and Home's tab that both open the app on.
  const LINKS = `
    halvex://home/markers            /home/markers            指标物
    halvex://HomePage/bloodroutines  /HomePage/bloodroutines  血常规
    halvex:///home/metabolics        /home/metabolics         新陈代谢
    halvex://home                    /home                    健康大数据
    halvex://PersonalInformation     /PersonalInformation     健康大数据
    halvex://home/markers/extra      /home/markers/extra      健康大数据`
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/ +/));

  it.each(LINKS)('%s opens the app as the address %s does', async (link, address, expected) => {
    openedAt(address);
    // Asking empties the stored path, so the app rendered below has to find its tab from the link.
    // An extra part, as in /home/markers/extra, gives undefined and so the health tab.
    expect(takeStartingTab() ?? '健康大数据').toBe(expected);

    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    await secureStore.write('userToken', 'abc');
    await render(<TavroApp />);
    expect(await screen.findByText('Halvex')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(expected);
  });
});
