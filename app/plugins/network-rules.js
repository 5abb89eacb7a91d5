// Release builds reach the service over HTTPS; plain http only to the host the app's
// configuration names (assets/.env, or the file HVX_ENV_FILE names, as metro.config.js reads).
// Android: a network security configuration with cleartext for that host alone, and a debug
// overlay that keeps plain http open, so a development build still reaches Metro on the LAN.
// iOS: the template's local-networking exception (addresses, .local and unqualified names, which
// Metro needs too), and an exception domain when the configured host is any other name.
const { mkdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { parseEnv } = require('node:util');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const HOST_PATTERN = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** The host plain http may reach, or undefined when the service is configured with https. */
function cleartextHost(projectRoot) {
  const file = process.env.HVX_ENV_FILE || join(projectRoot, 'assets/.env');
  const env = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  if ((env.HVX_APP_PROTOCOL ?? '').toLowerCase() !== 'http') return undefined;
  const host = (env.HVX_APP_HOST ?? '').toLowerCase();
  if (!HOST_PATTERN.test(host)) {
    throw new Error(
      `${file}: HVX_APP_HOST "${env.HVX_APP_HOST ?? ''}" is not a host name or IPv4 address`,
    );
  }
  return host;
}

/** Covered by NSAllowsLocalNetworking: IP addresses, .local and unqualified names. */
const isLocal = (host) => /^[\d.]+$/.test(host) || host.endsWith('.local') || !host.includes('.');

function securityConfig(host) {
  const domain = host
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />${domain}\n</network-security-config>\n`;
}

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>\n<!-- Development builds load their bundle from Metro over plain http. -->\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n`;

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

module.exports = function withNetworkRules(config) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const host = cleartextHost(cfg.modRequest.projectRoot);
      const res = (buildType) =>
        join(
          cfg.modRequest.platformProjectRoot,
          'app/src',
          buildType,
          'res/xml',
          `${RESOURCE}.xml`,
        );
      write(res('main'), securityConfig(host));
      write(res('debug'), DEBUG_CONFIG);
      return cfg;
    },
  ]);
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const application = manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    const host = cleartextHost(cfg.modRequest.projectRoot);
    const ats = { ...(cfg.modResults.NSAppTransportSecurity ?? {}) };
    ats.NSAllowsArbitraryLoads = false;
    ats.NSAllowsLocalNetworking = true;
    if (host && !isLocal(host)) {
      ats.NSExceptionDomains = {
        ...(ats.NSExceptionDomains ?? {}),
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    cfg.modResults.NSAppTransportSecurity = ats;
    return cfg;
  });
};
