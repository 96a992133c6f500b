// `node scripts/phoneBuild.mjs`: makes the phone's native project with `expo prebuild` in a temporary copy of
// the app's build settings (nothing is written into the repo) and checks what a phone build would ship: every
// permission the merged manifest would hold is one a feature uses, the launcher icon is the app's own, pushes
// that name no channel land in the sign-in channel with the app's icon and colour, the push service's config
// file comes from the build variable, and the modules the phone key store stands on are linked.
// It needs no network (EXPO_OFFLINE) and no Android SDK: Gradle's manifest merger is replaced by reading the
// app's manifest and each linked library's own one.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Taken from the script's own place, so the result does not depend on the folder the command is
 * started in.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * Permissions a feature uses: scanning, the location check, the prompt, notifications, vibration, network, and
 * the screen-capture callback that the screen-capture module registers on Android 14+ (the app dies without it).
 */
export const USED_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  'DETECT_SCREEN_CAPTURE',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
];
/** What the phone key store and its prompt are made of. */
const KEY_STORE_MODULES = ['expo-secure-store', 'expo-local-authentication'];
const CHANNEL = 'sign-in-requests';
/**
 * Split at its dots, this also gives the source folders in which the generated MainActivity.kt is
 * looked up, so it has to equal the package that prebuild uses.
 */
const ANDROID_PACKAGE = 'com.nembra.authenticator';
/** The build variables that carry the release's upload key. */
const UPLOAD_KEY_VARIABLES = [
  'NEMBRA_UPLOAD_STORE_FILE',
  'NEMBRA_UPLOAD_STORE_PASSWORD',
  'NEMBRA_UPLOAD_KEY_ALIAS',
  'NEMBRA_UPLOAD_KEY_PASSWORD',
];

/**
 * Pairs of a check's name and its failure message, with null for a pass. The order of the checks
 * is the order of the printed report, and the exit code is derived from this list.
 */
const results = [];
/**
 * Runs the test at once and turns a throw into a recorded failure, so one broken check does not
 * hide the ones after it. A file that cannot be read fails its check the same way. The test must
 * be synchronous: a promise it returned would not be awaited, and its rejection would miss this
 * catch.
 */
function check(name, test) {
  try {
    test();
    results.push([name, null]);
  } catch (e) {
    results.push([name, e instanceof Error ? e.message : String(e)]);
  }
}
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Sorts the permission tags of one manifest into those it asks for and those it marks with
 * tools:node="remove". The android.permission. prefix is dropped, so android.permission.CAMERA
 * becomes CAMERA, while a permission from another namespace keeps its full name and can only match
 * a list entry written in full.
 */
function permissionsOf(manifest) {
  const all = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => m[1]);
  const nameOf = (attrs) => /android:name="(?:android\.permission\.)?([^"]+)"/.exec(attrs)?.[1];
  return {
    asked: all.filter((a) => !a.includes('tools:node="remove"')).map(nameOf),
    removed: all.filter((a) => a.includes('tools:node="remove"')).map(nameOf),
  };
}

/** The body of the first `name { … }` block in a Gradle file's text, braces balanced; '' when there is none. */
function gradleBlock(text, name) {
  // The name has to follow whitespace or the start of the text, so looking for "release" does not
  // stop at "preRelease {".
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return '';
  // The opening brace is already consumed, hence 1. For "a { b { x } }" and the name a, the depth
  // goes to 2 at b's brace, back to 1, then to 0 at the last brace, and " b { x } " is returned.
  let depth = 1;
  const from = start.index + start[0].length;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  // A block that is never closed also ends here.
  return '';
}

/**
 * Gives undefined when the entry is absent, so a comparison with an expected value then fails. The
 * name attribute must come directly before value or resource, and the dots of the name are escaped
 * to match only dots.
 */
function metaData(manifest, name) {
  const m = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`,
  ).exec(manifest);
  return m?.[1];
}

/**
 * Holds the project, the config file and later the unpacked template, so removing this one folder
 * at the end clears everything.
 */
const work = mkdtempSync(path.join(tmpdir(), 'nembra-phone-'));
const project = path.join(work, 'app');
const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
/**
 * Read before anything is made. Comparing with this text, rather than expecting an empty status,
 * lets the script run in a working tree that already has changes.
 */
const before = git(['status', '--porcelain']).stdout;
try {
  // No android folder is among these entries, so prebuild generates the native project from the
  // settings alone.
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // Linked instead of copied to spare the time and space. Removing the temporary folder later
  // deletes the link, not the packages it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // A stand-in of the push service's config file, kept outside the project as a real build's would be.
  const googleServices = path.join(work, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify({ project_info: { project_id: 'stand-in' }, client: [] }));

  // Stand-ins of the upload key's variables: the project made must read them when Gradle builds, never hold them.
  const uploadKey = Object.fromEntries(UPLOAD_KEY_VARIABLES.map((name) => [name, `stand-in-${name}`]));
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    NEMBRA_GOOGLE_SERVICES_FILE: googleServices,
    ...uploadKey,
  };
  const started = Date.now();
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    encoding: 'utf8',
    timeout: 180_000,
  });
  // The output was captured, so it is shown only here. After the three-minute timeout the status
  // is null and the message names the signal instead. The throw skips every check below, since
  // they all read the generated project.
  if (prebuild.status !== 0) {
    process.stdout.write(prebuild.stdout ?? '');
    process.stderr.write(prebuild.stderr ?? '');
    throw new Error(`expo prebuild failed (${prebuild.status ?? prebuild.signal})`);
  }
  console.log(`expo prebuild in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const android = path.join(project, 'android');
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const manifest = readFileSync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');

  // Runs outside any check: if it fails, the outer catch records it and the remaining checks do
  // not run.
  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: project,
      env,
      encoding: 'utf8',
    }),
  ).modules.map((m) => m.packageName);
  const dependencies = Object.keys(
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies,
  );
  // A package can appear in both lists; the Set keeps it from being read and reported twice.
  const libraries = [...new Set([...linked, ...dependencies.filter((d) => d.startsWith('react-native-'))])];

  check('the merged manifest asks only for permissions a feature uses', () => {
    const app = permissionsOf(manifest);
    const merged = new Set(app.asked);
    // Maps each permission to the libraries asking for it, for the failure message only. A
    // permission without an entry came from the app's own manifest and is shown as "app".
    const from = {};
    for (const library of libraries) {
      const file = path.join(root, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const p of permissionsOf(readFileSync(file, 'utf8')).asked) {
        merged.add(p);
        (from[p] ??= []).push(library);
      }
    }
    // Must follow the loop over the libraries: a removal in the app's manifest also cancels a
    // library's request, and done earlier the library would add the permission back.
    for (const p of app.removed) merged.delete(p);
    // Compared in both directions, so the list has to be exact: a new permission fails until it is
    // listed, and a listed one fails once nothing asks for it.
    const extra = [...merged].filter((p) => !USED_PERMISSIONS.includes(p));
    const missing = USED_PERMISSIONS.filter((p) => !merged.has(p));
    expect(
      extra.length === 0,
      `unused permissions: ${extra.map((p) => `${p} (${from[p]?.join(', ') ?? 'app'})`).join('; ')}`,
    );
    expect(missing.length === 0, `permissions a feature needs are missing: ${missing.join(', ')}`);
  });

  check('the launcher icon is the app’s own adaptive icon', () => {
    const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive.includes('@mipmap/ic_launcher_foreground'), 'no adaptive foreground layer');
    const colours = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
    expect(
      /<color name="iconBackground">#FFFFFF<\/color>/i.test(colours),
      'the icon background is not the palette’s',
    );
    // Unpacks into the "package" folder under the temporary directory, which supplies the
    // placeholder icons to compare with. Equal bytes mean that prebuild left the template's icon
    // in place.
    execFileSync('tar', ['-xzf', path.join(root, 'node_modules', 'expo', 'template.tgz'), '-C', work]);
    for (const file of ['ic_launcher.webp', 'ic_launcher_round.webp']) {
      const made = readFileSync(path.join(res, 'mipmap-xxxhdpi', file));
      const placeholder = readFileSync(
        path.join(work, 'package', 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', file),
      );
      expect(!made.equals(placeholder), `${file} is still the template’s placeholder`);
    }
    expect(
      existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
      'no foreground image',
    );
    expect(existsSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')), 'no splash image');
    expect(
      existsSync(path.join(res, 'drawable-night-xxxhdpi', 'splashscreen_logo.png')),
      'no dark splash image',
    );
  });

  check('a push that names no channel lands in the sign-in channel, with the app’s icon and colour', () => {
    expect(
      metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id') === CHANNEL,
      'the default notification channel is not set',
    );
    expect(
      metaData(manifest, 'com.google.firebase.messaging.default_notification_icon') ===
        '@drawable/notification_icon',
      'no notification icon',
    );
    expect(
      metaData(manifest, 'com.google.firebase.messaging.default_notification_color') ===
        '@color/notification_icon_color',
      'no notification colour',
    );
    expect(
      existsSync(path.join(res, 'drawable-xxxhdpi', 'notification_icon.png')),
      'no notification icon image',
    );
  });

  check('the push service’s config file comes from the build variable', () => {
    const copied = path.join(android, 'app', 'google-services.json');
    expect(existsSync(copied), 'google-services.json was not copied into the project');
    // The marker is the project_id written into the config file above, which shows that this very
    // file was copied.
    expect(readFileSync(copied, 'utf8').includes('stand-in'), 'google-services.json is not the given file');
    const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    expect(
      gradle.includes("apply plugin: 'com.google.gms.google-services'"),
      'the push service plugin is not applied',
    );
  });

  check('every window starts secure and follows the person’s screen-protection choice', () => {
    const activity = readFileSync(
      path.join(android, 'app', 'src', 'main', 'java', ...ANDROID_PACKAGE.split('.'), 'MainActivity.kt'),
      'utf8',
    );
    // Captures the first non-blank line of the method body, so the call has to stand before
    // everything else in onCreate; even a comment above it would fail the check.
    const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{\s*([^\n]*)\n/.exec(activity);
    expect(
      onCreate?.[1]?.trim() === 'applyScreenProtection()',
      'MainActivity.onCreate does not apply screen protection first',
    );
    // Ends at the first closing brace indented by exactly two spaces, which is the method's own.
    // When the method is absent the text is empty and the expectations below fail.
    const applied = /private fun applyScreenProtection\(\) \{[\s\S]*?\n  \}\n/.exec(activity)?.[0] ?? '';
    expect(
      applied.includes('File(filesDir, "screen-protection").readText() == "allowed"'),
      'the window does not read the noted choice',
    );
    // Two halves of one rule: a choice that cannot be read counts as false, and the else branch
    // sets the secure flag.
    expect(
      /\} catch \(e: Exception\) \{\s*false\s*\}/.test(applied) &&
        /else \{\s*window\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/.test(applied),
      'a window is not secure unless captures were allowed',
    );
    expect(
      activity.includes('import android.view.WindowManager') && activity.includes('import java.io.File'),
      'MainActivity lacks the imports of the secure window',
    );
  });

  check(
    'a release is signed with the upload key from the build variables, the debug key signs only debug',
    () => {
      const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
      // Both buildTypes and signingConfigs can hold a block named release, so the outer block is
      // cut out first and the inner one is searched only within it.
      const types = gradleBlock(gradle, 'buildTypes');
      const signings = (block) =>
        [...block.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].map((m) => m[1]);
      // Joining the names demands exactly one assignment: none gives an empty text, and two give
      // "release,debug", which fails as well.
      expect(
        signings(gradleBlock(types, 'release')).join() === 'release',
        'the release is not signed for release',
      );
      expect(
        signings(gradleBlock(types, 'debug')).join() === 'debug',
        'the debug build is not signed for debug',
      );
      const release = gradleBlock(gradleBlock(gradle, 'signingConfigs'), 'release');
      // The first item of each pair is a piece of a regular expression, hence the escaped
      // parenthesis after file.
      for (const [setting, name] of [
        ['storeFile file\\(', 'NEMBRA_UPLOAD_STORE_FILE'],
        ['storePassword ', 'NEMBRA_UPLOAD_STORE_PASSWORD'],
        ['keyAlias ', 'NEMBRA_UPLOAD_KEY_ALIAS'],
        ['keyPassword ', 'NEMBRA_UPLOAD_KEY_PASSWORD'],
      ]) {
        expect(
          new RegExp(`${setting}nembraUploadKey\\('${name}'\\)`).test(release),
          `the release’s ${setting.trim()} is not taken from ${name}`,
        );
      }
      // Once the nembraUploadKey('…') calls are taken out, any quote left over means a literal, as
      // in keyAlias 'mine'.
      expect(
        !/['"]/.test(release.replace(/nembraUploadKey\('\w+'\)/g, '')),
        'the release’s signing holds a value of its own',
      );
      expect(
        /project\.findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle),
        'the upload key is not read from Gradle properties or the environment',
      );
      expect(
        /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*throw new GradleException/.test(gradle),
        'a release without the upload key is not stopped',
      );
      const written = Object.values(uploadKey).filter((value) =>
        ['app/build.gradle', 'gradle.properties', 'build.gradle'].some((file) =>
          readFileSync(path.join(android, file), 'utf8').includes(value),
        ),
      );
      expect(written.length === 0, 'the upload key’s values were written into the project');
    },
  );

  check('the modules of the phone key store are linked', () => {
    const missing = KEY_STORE_MODULES.filter((m) => !linked.includes(m));
    expect(missing.length === 0, `not linked: ${missing.join(', ')}`);
  });

  // Comes last so that it covers prebuild, the linking query and all the checks before it.
  check('nothing was written into the repo', () => {
    expect(
      git(['status', '--porcelain']).stdout === before,
      'the repo changed while the phone project was made',
    );
  });
} catch (e) {
  // Reached by whatever throws outside a check, such as the copying, prebuild or reading the
  // manifest. Results recorded earlier stay in the report.
  results.push(['expo prebuild', e instanceof Error ? e.message : String(e)]);
} finally {
  // Runs on failure too. The process exits only after this block, because process.exit inside the
  // try would skip the removal.
  rmSync(work, { recursive: true, force: true });
}

// Null alone means a pass, so an error with an empty message is still marked and counted as
// failed.
for (const [name, failure] of results)
  console.log(`${failure === null ? '✔' : '✖'} ${name}${failure ? `: ${failure}` : ''}`);
const failed = results.filter(([, f]) => f !== null).length;
console.log(`phone build: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
