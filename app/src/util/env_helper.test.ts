/*
 * Checks how loaded entries become config values and the service's base URL. Entries sit in a
 * module-level map that each load replaces, while the URL is built from it on first read and then
 * cached. Each test therefore resets that cache before it loads its own entries.
 */
import { EnvHelper, getConfig, loadConfiguration } from './env_helper';

describe('configuration', () => {
  beforeEach(() => EnvHelper.resetForTests());

  it('keeps the entries as parsed, with resource paths read as the service reads them', () => {
    loadConfiguration({
      HVX_APP_PROTOCOL: 'https',
      HVX_APP_HOST: 'example.org',
      HVX_APP_PORT: '8443',
      HVX_APP_LOGON: '/api/sessions/',
      HVX_APP_USERS: 'a=b',
    });
    expect(EnvHelper.apiEndpointBaseURL).toBe('https://example.org:8443');
    expect(getConfig('HVX_APP_LOGON')).toBe('api/sessions');
    expect(getConfig('HVX_APP_USERS')).toBe('a=b');
    expect(getConfig('HVX_APP_FEEDBACK')).toBeUndefined();
  });

  it.each([[{}], [null], [undefined]])(
    'an empty or missing file (%p) gives null://null:null',
    (entries) => {
      // Loading clears the map first, so nothing from the test above remains and each missing part
      // reads as "null".
      loadConfiguration(entries);
      expect(EnvHelper.apiEndpointBaseURL).toBe('null://null:null');
    },
  );

  it('builds the base URL once', () => {
    loadConfiguration({ HVX_APP_PROTOCOL: 'http', HVX_APP_HOST: 'a', HVX_APP_PORT: '1' });
    expect(EnvHelper.apiEndpointBaseURL).toBe('http://a:1');
    loadConfiguration({ HVX_APP_PROTOCOL: 'http', HVX_APP_HOST: 'b', HVX_APP_PORT: '2' });
    expect(EnvHelper.apiEndpointBaseURL).toBe('http://a:1');
  });
});
