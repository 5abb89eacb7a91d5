// `npx expo prebuild` run on copies of app/ (it writes android/ and ios/ beside app.json), and
// the generated AndroidManifest.xml, Info.plist and network rules read back: permission texts,
// ids, scheme, icons, cleartext only for the configured host, no Face ID text, and no
// "instead of recommended" line once the installed expo's own template is the one it uses.
// Alone: `node scripts/prebuild-check.mjs`.
import { spawn, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { log, root } from './lib.mjs';

const app = join(root, 'app');
/**
 * Resolving from app/package.json loads the expo that the app itself would load.
 */
const appRequire = createRequire(join(app, 'package.json'));
const { AndroidConfig, XML } = appRequire('expo/config-plugins');
const plist = createRequire(appRequire.resolve('@expo/config-plugins'))('@expo/plist').default;

// What app.json's prebuild reads beside itself.
const PROJECT_FILES = ['app.json', 'package.json', 'assets', 'plugins'];

/**
 * Compared with === against the generated Info.plist, so a changed wording in the app's
 * configuration has to be changed here too.
 */
const CAMERA_TEXT = '需要使用相机拍摄化验单，以便自动填写报告';
const PHOTOS_TEXT = '需要读取相册中的化验单照片，以便自动填写报告';
const BLUE = '#1976D2';

/**
 * Gives a host only when the shipped protocol is exactly http; otherwise undefined, which
 * inspect() takes as "no cleartext host expected". CASES calls this while the module loads, so
 * importing the module already reads assets/.env.
 */
function shippedHost() {
  const env = parseEnv(readFileSync(join(app, 'assets/.env'), 'utf8'));
  return env.HVX_APP_PROTOCOL === 'http' ? env.HVX_APP_HOST : undefined;
}

// Each case is one prebuild; `env` replaces the shipped configuration (the way HVX_ENV_FILE does).
const CASES = [
  { name: 'the shipped configuration', cleartext: shippedHost(), full: true },
  {
    name: 'an https service',
    env: 'HVX_APP_PROTOCOL=https\nHVX_APP_HOST=records.example.org\nHVX_APP_PORT=443\n',
    cleartext: undefined,
  },
  {
    name: 'plain http to a named host',
    env: 'HVX_APP_PROTOCOL=http\nHVX_APP_HOST=Records.Example.org\nHVX_APP_PORT=8080\n',
    cleartext: 'records.example.org',
    iosException: true,
  },
  {
    name: 'a host that is no host name',
    env: 'HVX_APP_PROTOCOL=http\nHVX_APP_HOST=a.org"/><domain>b.org\nHVX_APP_PORT=80\n',
    refused: 'HVX_APP_HOST',
  },
];

/**
 * Resolves for a failing prebuild too, because one case is meant to fail; the caller judges the
 * exit code. A child ended by a signal has a null code, counted as 1. Both streams go into one
 * string, which is searched for messages later.
 */
function prebuild(dir) {
  return new Promise((resolve) => {
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1' };
    // A value inherited from the caller's shell would stand in for the assets/.env that each case
    // sets up in its own copy.
    delete env.HVX_ENV_FILE;
    const child = spawn('npx', ['expo', 'prebuild', '--no-install'], { cwd: dir, env });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Builds one case's project in its own numbered directory, so the cases can run at the same time.
 * The case's env is written after the copy, which would otherwise overwrite it. node_modules is
 * linked, not copied: nothing needs installing, and the later recursive removal deletes the link
 * and not its target.
 */
function scratchProject(scratch, index, env) {
  const dir = join(scratch, String(index));
  for (const name of PROJECT_FILES) cpSync(join(app, name), join(dir, name), { recursive: true });
  if (env !== undefined) writeFileSync(join(dir, 'assets/.env'), env);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * A missing file gives undefined, which the callers' optional chaining turns into a reported
 * problem instead of an exception. The parser puts attributes under `$`, text under `_` and child
 * elements in arrays. A domain that includes subdomains gets a suffix, as in "records.example.org
 * and subdomains", so it can't equal the bare host that is expected.
 */
async function readNetworkConfig(file) {
  if (!existsSync(file)) return undefined;
  const xml = (await XML.readXMLAsync({ path: file }))['network-security-config'];
  const flag = (node) => node?.$?.cleartextTrafficPermitted;
  return {
    base: flag(xml['base-config']?.[0]),
    cleartext: (xml['domain-config'] ?? [])
      .filter((d) => flag(d) === 'true')
      .flatMap((d) =>
        d.domain.map(
          (x) => `${x._.trim()}${x.$?.includeSubdomains === 'true' ? ' and subdomains' : ''}`,
        ),
      ),
  };
}

/** The problems found in one generated project. */
async function inspect(dir, expected) {
  const problems = [];
  // Collects the text of a failed check instead of throwing, so one run reports several problems
  // of a project together.
  const expect = (ok, text) => void (ok || problems.push(text));
  const file = (...parts) => join(dir, ...parts);

  const androidManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    file('android/app/src/main/AndroidManifest.xml'),
  );
  const application = androidManifest.manifest.application?.[0]?.$ ?? {};
  expect(
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
    'AndroidManifest.xml: <application> does not name @xml/network_security_config',
  );
  // An absent attribute passes here; only an explicit "true" is a problem.
  expect(
    application['android:usesCleartextTraffic'] !== 'true',
    'AndroidManifest.xml: usesCleartextTraffic="true" in the release manifest',
  );
  const main = await readNetworkConfig(
    file('android/app/src/main/res/xml/network_security_config.xml'),
  );
  expect(
    main?.base === 'false',
    'network_security_config.xml: cleartext is not refused by default',
  );
  // The list must match exactly: an https service expects [], and the named host expects
  // ["records.example.org"], in lower case although its env spells it Records.Example.org. A
  // missing file fails even against [], since JSON.stringify(undefined) is undefined and not "[]".
  const wanted = expected.cleartext ? [expected.cleartext] : [];
  expect(
    JSON.stringify(main?.cleartext) === JSON.stringify(wanted),
    `network_security_config.xml: cleartext for ${JSON.stringify(main?.cleartext)}, expected ${JSON.stringify(wanted)}`,
  );
  // The debug source set's resource replaces the main one of the same name in debug builds, so the
  // two files are held to opposite defaults.
  const debug = await readNetworkConfig(
    file('android/app/src/debug/res/xml/network_security_config.xml'),
  );
  expect(
    debug?.base === 'true',
    'debug network_security_config.xml: development builds lose plain http to Metro',
  );

  const info = plist.parse(readFileSync(file('ios/Halvex/Info.plist'), 'utf8'));
  const ats = info.NSAppTransportSecurity ?? {};
  // Strict comparison with false: a key that is absent from the plist is a problem as well.
  expect(ats.NSAllowsArbitraryLoads === false, 'Info.plist: NSAllowsArbitraryLoads is not false');
  expect(ats.NSAllowsLocalNetworking === true, 'Info.plist: NSAllowsLocalNetworking is not true');
  const exceptions = Object.keys(ats.NSExceptionDomains ?? {});
  // Separate from the Android expectation: the shipped case may expect a cleartext host there, yet
  // it expects no exception domain here because it doesn't set iosException.
  const wantedExceptions = expected.iosException ? [expected.cleartext] : [];
  expect(
    JSON.stringify(exceptions) === JSON.stringify(wantedExceptions) &&
      exceptions.every((d) => ats.NSExceptionDomains[d].NSIncludesSubdomains === false),
    `Info.plist: exception domains ${JSON.stringify(exceptions)}, expected ${JSON.stringify(wantedExceptions)} without subdomains`,
  );
  // The remaining checks cover ids, texts, icons and colours, which the cases' env values don't
  // set, so they are made once, for the shipped configuration.
  if (!expected.full) return problems;

  expect(
    info.NSCameraUsageDescription === CAMERA_TEXT,
    `Info.plist: camera text ${JSON.stringify(info.NSCameraUsageDescription)}`,
  );
  expect(
    info.NSPhotoLibraryUsageDescription === PHOTOS_TEXT,
    `Info.plist: photo text ${JSON.stringify(info.NSPhotoLibraryUsageDescription)}`,
  );
  // Tests for the key itself, so even an empty text counts as a problem.
  expect(
    !('NSFaceIDUsageDescription' in info),
    'Info.plist: carries a Face ID text the app never uses',
  );
  expect(
    !('NSMicrophoneUsageDescription' in info),
    'Info.plist: carries a microphone text the app never uses',
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  expect(
    schemes.includes('halvex'),
    `Info.plist: URL schemes ${JSON.stringify(schemes)} lack halvex`,
  );
  const pbxproj = readFileSync(file('ios/Halvex.xcodeproj/project.pbxproj'), 'utf8');
  // The project file repeats the id, quoted or bare. The pattern drops the quotes and the set
  // merges repeats, so `"app.halvex"` and `app.halvex` leave one entry, while a second, different
  // id makes the comparison fail.
  const bundleIds = new Set(
    [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  expect(
    JSON.stringify([...bundleIds]) === '["app.halvex"]',
    `project.pbxproj: bundle ids ${JSON.stringify([...bundleIds])}`,
  );
  expect(
    existsSync(file('ios/Halvex/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
    'iOS: no app icon',
  );

  const gradle = readFileSync(file('android/app/build.gradle'), 'utf8');
  expect(
    /applicationId ['"]app\.halvex['"]/.test(gradle),
    'build.gradle: applicationId is not app.halvex',
  );
  const activity = AndroidConfig.Manifest.getMainActivity(androidManifest);
  // Filters without data and data without a scheme are tolerated; it is enough that one entry
  // opens halvex.
  const activitySchemes = (activity?.['intent-filter'] ?? [])
    .flatMap((f) => f.data ?? [])
    .map((d) => d.$?.['android:scheme']);
  expect(
    activitySchemes.includes('halvex'),
    `AndroidManifest.xml: the activity opens schemes ${JSON.stringify(activitySchemes)}, not halvex`,
  );
  expect(
    application['android:icon'] === '@mipmap/ic_launcher',
    'AndroidManifest.xml: no launcher icon',
  );
  const adaptive = file('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  // Existence is tested first, so a missing file is reported as a problem and readFileSync doesn't
  // throw.
  expect(
    existsSync(adaptive) &&
      readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground'),
    'Android: no adaptive icon',
  );
  const colors = readFileSync(file('android/app/src/main/res/values/colors.xml'), 'utf8');
  for (const name of ['iconBackground', 'splashscreen_background']) {
    // A plain text match on the whole element: an extra attribute or a lower-case hex value would
    // fail it.
    expect(
      colors.includes(`<color name="${name}">${BLUE}</color>`),
      `colors.xml: ${name} is not ${BLUE}`,
    );
  }
  return problems;
}

/** Whether the expo package's bundled template is its own SDK's (expo 56 ships 57's). */
function templateMatches() {
  const expoDir = join(appRequire.resolve('expo/package.json'), '..');
  const installed = JSON.parse(readFileSync(join(expoDir, 'package.json'), 'utf8')).version;
  const tgz = join(expoDir, 'template.tgz');
  // With no bundled template there is nothing to compare, so it counts as matching and mismatch
  // lines are treated as problems.
  if (!existsSync(tgz)) return { matches: true, installed };
  // -O writes the one named entry to stdout, so nothing is unpacked to disk.
  const template = JSON.parse(
    execFileSync('tar', ['-xzOf', tgz, 'package/package.json'], { encoding: 'utf8' }),
  );
  // Strips the range sign so that major versions can be compared: "~57.0.1" becomes "57.0.1", and
  // its 57 against an installed 56 is a mismatch.
  const sdk = String(template.dependencies?.expo ?? '').replace(/^[~^]/, '');
  return { matches: sdk.split('.')[0] === installed.split('.')[0], installed, sdk };
}

/** Each case's name, the problems found and prebuild's output, for the cases that fail. */
async function failedCases(scratch) {
  // The prebuilds run side by side, and Promise.all keeps the order of CASES, so failures are
  // listed in that order whichever finishes first.
  const runs = await Promise.all(
    CASES.map(async (c, i) => {
      const dir = scratchProject(scratch, i, c.env);
      return { c, dir, ...(await prebuild(dir)) };
    }),
  );
  const failures = [];
  for (const { c, dir, code, output } of runs) {
    // A refusal needs both a non-zero exit and the setting's name in the output, so a crash for
    // some unrelated reason doesn't pass. There is no project to inspect afterwards.
    if (c.refused) {
      if (code === 0 || !output.includes(c.refused))
        failures.push([c.name, [`prebuild did not refuse it naming ${c.refused}`], output]);
      continue;
    }
    if (code !== 0) {
      failures.push([c.name, [`prebuild failed (exit ${code})`], output]);
      continue;
    }
    const problems = await inspect(dir, c);
    // Looked at for the full case only: the cases share one installed expo, so the note would
    // otherwise be printed for each.
    if (c.full) problems.push(...mismatchProblems(output));
    if (problems.length > 0) failures.push([c.name, problems, output]);
  }
  return failures;
}

/** Prebuild's "Using x instead of recommended y" lines, problems once the template is expo's own. */
function mismatchProblems(output) {
  const mismatch = output.split('\n').filter((line) => line.includes('instead of recommended'));
  const template = templateMatches();
  if (template.matches) return mismatch.map((line) => `prebuild: ${line.trim()}`);
  if (mismatch.length > 0) {
    console.log(
      `  note: expo ${template.installed} bundles the template of expo ${template.sdk}, so prebuild warns:\n` +
        mismatch.map((line) => `    ${line.trim()}`).join('\n') +
        '\n  (a failure once the installed expo carries its own SDK’s template)',
    );
  }
  // Under a foreign template the mismatch lines are only printed as a note, and the case can still
  // pass.
  return [];
}

export async function checkPrebuild() {
  log(
    'npx expo prebuild --no-install (on copies of app/: shipped, https, named http host, bad host)',
  );
  const scratch = mkdtempSync(join(tmpdir(), 'halvex-prebuild-'));
  let failures;
  try {
    failures = await failedCases(scratch);
  } finally {
    // Removed before the failures are reported, because process.exit below would not run a finally
    // block; the captured output is all the report needs.
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const [name, problems, output] of failures) {
    console.error(`\n✗ prebuild with ${name}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    console.error(`  prebuild's output:\n${output.replace(/^/gm, '    ')}`);
  }
  if (failures.length > 0) {
    console.error('  To run again: node scripts/prebuild-check.mjs');
    process.exit(1);
  }
  console.log(`  ${CASES.length} prebuilds checked`);
}

// Runs the check when started directly; scripts/check-commands.mjs imports checkPrebuild and calls
// it in its own order.
if (process.argv[1] === fileURLToPath(import.meta.url)) await checkPrebuild();
