// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The generated app/build.gradle signs release builds with the debug keystore that ships with the
 * template (its passwords are public). Release builds take the upload key from Gradle properties
 * instead (VANTU_UPLOAD_STORE_FILE, VANTU_UPLOAD_STORE_PASSWORD, VANTU_UPLOAD_KEY_ALIAS,
 * VANTU_UPLOAD_KEY_PASSWORD, e.g. in ~/.gradle/gradle.properties) and stay unsigned without them.
 * EAS Build puts its own release signing in place of this.
 */
const DEBUG_SIGNED_RELEASE =
  /(release\s*\{[^}]*?)\n(\s*)\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*\n\s*signingConfig signingConfigs\.debug/;
const SIGNING_CONFIGS = /signingConfigs\s*\{\n(\s*)debug\s*\{[^}]*\}\n/;

/** @param {string} buildGradle */
function setReleaseSigning(buildGradle) {
  if (buildGradle.includes('VANTU_UPLOAD_STORE_FILE')) return buildGradle;
  const configs = SIGNING_CONFIGS.exec(buildGradle);
  if (!configs || !DEBUG_SIGNED_RELEASE.test(buildGradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the signing blocks this plugin rewrites; check how release builds are signed.',
    );
  }
  const indent = configs[1] ?? '        ';
  const uploadConfig = [
    `if (findProperty('VANTU_UPLOAD_STORE_FILE')) {`,
    `    release {`,
    `        storeFile file(findProperty('VANTU_UPLOAD_STORE_FILE'))`,
    `        storePassword findProperty('VANTU_UPLOAD_STORE_PASSWORD')`,
    `        keyAlias findProperty('VANTU_UPLOAD_KEY_ALIAS')`,
    `        keyPassword findProperty('VANTU_UPLOAD_KEY_PASSWORD')`,
    `    }`,
    `}`,
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');
  const at = configs.index + configs[0].length;
  const withConfig = buildGradle.slice(0, at) + uploadConfig + buildGradle.slice(at);
  return withConfig.replace(DEBUG_SIGNED_RELEASE, (_match, head, pad) =>
    [
      head,
      `${pad}// Never the debug keystore: the upload key when it is configured, else unsigned.`,
      `${pad}signingConfig findProperty('VANTU_UPLOAD_STORE_FILE') ? signingConfigs.release : null`,
    ].join('\n'),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = setReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
