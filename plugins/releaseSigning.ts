import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// The build variables that carry the upload key: Gradle properties (-P, or ~/.gradle/gradle.properties) or, when
// none is given, environment variables of the same names. Their values are read by Gradle when it builds, never
// written into the project.
const UPLOAD_KEY_VARIABLES = [
  'NEMBRA_UPLOAD_STORE_FILE',
  'NEMBRA_UPLOAD_STORE_PASSWORD',
  'NEMBRA_UPLOAD_KEY_ALIAS',
  'NEMBRA_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// nembra: upload key';

const HELPERS = `${MARK}
// A release is signed with the upload key that Play knows; the debug key signs debug builds only.
def nembraUploadKeyNames = [${UPLOAD_KEY_VARIABLES.map((name) => `'${name}'`).join(', ')}]
def nembraUploadKey = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
def nembraUploadKeyMissing = nembraUploadKeyNames.findAll { !nembraUploadKey(it) }

`;

const RELEASE_CONFIG = `        release {
            if (nembraUploadKeyMissing.isEmpty()) {
                storeFile file(nembraUploadKey('NEMBRA_UPLOAD_STORE_FILE'))
                storePassword nembraUploadKey('NEMBRA_UPLOAD_STORE_PASSWORD')
                keyAlias nembraUploadKey('NEMBRA_UPLOAD_KEY_ALIAS')
                keyPassword nembraUploadKey('NEMBRA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_CHECK = `
${MARK}: a release without the whole key stops before it is built, naming what to set,
// rather than going out signed with another key or not at all.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!nembraUploadKeyMissing.isEmpty()) {
            throw new GradleException("A release is signed with the upload key: set " + nembraUploadKeyMissing.join(', ') +
                " (README, \\"Making a phone build\\").")
        }
    }
}
`;

function replaceOnce(contents: string, pattern: RegExp, replace: (...groups: string[]) => string): string {
  const match = pattern.exec(contents);
  if (!match) throw new Error(`releaseSigning: app/build.gradle has no ${pattern.source}`);
  return (
    contents.slice(0, match.index) +
    replace(...match.map((group) => group ?? '')) +
    contents.slice(match.index + match[0].length)
  );
}

/** app/build.gradle with the release signed by the upload key; running it again changes nothing. */
function signReleaseWithUploadKey(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android\s*\{/m, (all) => HELPERS + all);
  out = replaceOnce(out, /(\n\s*signingConfigs\s*\{\n)/, (all) => all + RELEASE_CONFIG);
  // The release build type's signing, and the template's note that it is only a placeholder.
  out = replaceOnce(
    out,
    /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{\n)((?:\s*\/\/[^\n]*\n)*)(\s*)signingConfig signingConfigs\.debug\n/,
    (_, head, _notes, indent) => `${head}${indent}signingConfig signingConfigs.release\n`,
  );
  return out + RELEASE_CHECK;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('releaseSigning: app/build.gradle is not Groovy');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
