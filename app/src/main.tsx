/*
 * Starts the app: the shipped configuration is loaded, values taken from the page's own address
 * are put over it on the web, and only then is the root component registered.
 */
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import shippedConfiguration from './generated/configuration';
import { EnvHelper, loadConfiguration, overrideConfiguration } from './util/env_helper';
import { TavroApp } from './TavroApp';
import { whenSignedOut } from './api/signed_out';
import { pushLogon } from './navigation';

/** The web build is served by the records service: talk to the origin that served it. */
function webOrigin(): Record<string, string> {
  const loc = globalThis.location;
  if (Platform.OS !== 'web' || !loc || !/^https?:$/.test(loc.protocol)) return {};
  // The browser leaves location.port empty when the address uses its scheme's default port, so an
  // https page without one gives '443'.
  const port = loc.port || (loc.protocol === 'https:' ? '443' : '80');
  return {
    HVX_APP_PROTOCOL: loc.protocol.slice(0, -1),
    HVX_APP_HOST: loc.hostname,
    HVX_APP_PORT: port,
  };
}

export function main(): void {
  loadConfiguration(shippedConfiguration);
  overrideConfiguration(webOrigin());
  console.log(`Get configuration - ${EnvHelper.apiEndpointBaseURL}`);
  whenSignedOut(pushLogon);
  registerRootComponent(TavroApp);
}
