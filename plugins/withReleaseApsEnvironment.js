// @ts-check
const { readFileSync, writeFileSync } = require('node:fs');

const { IOSConfig, withFinalizedMod } = require('expo/config-plugins');

/**
 * Push notifications go through Apple's development gateway for builds signed with a development
 * profile and through the production one for ad hoc, TestFlight and App Store builds; the
 * `aps-environment` entitlement must match the profile. expo-notifications writes one value for
 * every configuration, so the Debug configuration keeps the app's entitlements file (development,
 * for development builds) and Release is given a copy of it with `aps-environment` production
 * (and App Attest's environment, when it is there).
 *
 * Runs once every other mod has written its files, so the copy carries all the app's
 * entitlements and no later mod points Release back at the shared file.
 */
const RELEASE_SUFFIX = '.Release.entitlements';
const environment = (key) =>
  new RegExp(`(<key>${key.replace(/\./g, '\\.')}</key>\\s*<string>)[^<]*(</string>)`);
const APS = environment('aps-environment');
// App Attest, when the attestation provider is on, has the same two environments.
const APP_ATTEST = environment('com.apple.developer.devicecheck.appattest-environment');

/** @param {string} entitlements */
function releaseEntitlements(entitlements) {
  if (!APS.test(entitlements)) {
    throw new Error('withReleaseApsEnvironment: the entitlements carry no aps-environment.');
  }
  return entitlements.replace(APS, '$1production$2').replace(APP_ATTEST, '$1production$2');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseApsEnvironment = (config) =>
  withFinalizedMod(config, [
    'ios',
    (config) => {
      const projectRoot = config.modRequest.projectRoot;
      const debugPath = IOSConfig.Entitlements.getEntitlementsPath(projectRoot, {
        buildConfiguration: 'Debug',
      });
      if (!debugPath)
        throw new Error('withReleaseApsEnvironment: the app has no entitlements file.');
      writeFileSync(
        debugPath.replace(/\.entitlements$/, RELEASE_SUFFIX),
        releaseEntitlements(readFileSync(debugPath, 'utf8')),
      );

      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
      const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
        project,
        target.buildConfigurationList,
      );
      for (const [, configuration] of configurations) {
        const settings = configuration.buildSettings;
        if (configuration.name !== 'Release' || !settings?.CODE_SIGN_ENTITLEMENTS) continue;
        const current = String(settings.CODE_SIGN_ENTITLEMENTS).replace(/^"|"$/g, '');
        if (!current.endsWith(RELEASE_SUFFIX)) {
          settings.CODE_SIGN_ENTITLEMENTS = current.replace(/\.entitlements$/, RELEASE_SUFFIX);
        }
      }
      writeFileSync(project.filepath, project.writeSync());
      return config;
    },
  ]);

module.exports = withReleaseApsEnvironment;
module.exports.releaseEntitlements = releaseEntitlements;
