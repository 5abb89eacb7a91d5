import { EnvHelper, getConfig, loadConfiguration } from './env_helper';

describe('configuration', () => {
  beforeEach(() => EnvHelper.resetForTests());

  it('reads KEY=value lines, skipping comments and blank lines', () => {
    loadConfiguration(
      '# service\n\nHVX_APP_PROTOCOL=https\nHVX_APP_HOST = example.org\r\nHVX_APP_PORT=8443\nHVX_APP_LOGON=a=b\n',
    );
    expect(EnvHelper.apiEndpointBaseURL).toBe('https://example.org:8443');
    expect(getConfig('HVX_APP_LOGON')).toBe('a=b');
    expect(getConfig('HVX_APP_USERS')).toBeUndefined();
  });

  it.each([[''], [null], [undefined]])(
    'an empty or missing file (%p) gives null://null:null',
    (text) => {
      loadConfiguration(text);
      expect(EnvHelper.apiEndpointBaseURL).toBe('null://null:null');
    },
  );

  it('builds the base URL once', () => {
    loadConfiguration('HVX_APP_PROTOCOL=http\nHVX_APP_HOST=a\nHVX_APP_PORT=1');
    expect(EnvHelper.apiEndpointBaseURL).toBe('http://a:1');
    loadConfiguration('HVX_APP_PROTOCOL=http\nHVX_APP_HOST=b\nHVX_APP_PORT=2');
    expect(EnvHelper.apiEndpointBaseURL).toBe('http://a:1');
  });
});
