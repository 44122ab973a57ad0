// @ts-check
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * Android Auto Backup and device-to-device transfer take the shared preferences only, never the
 * secure store's entries (bound to this phone's keystore, they cannot be read on another one) and
 * never the app's files: the cached controller list (files/vantu_large_values, up to tens of MB)
 * is read again from the cloud after a restore. Listing what is included keeps whatever lands in
 * the files folder later out of the backup too.
 *
 * Owns both manifest attributes, so expo-secure-store's own rules are switched off
 * (`configureAndroidBackup: false`) and these repeat its exclusion.
 */
const BACKUP_RULES = 'vantu_backup_rules';
const DATA_EXTRACTION_RULES = 'vantu_data_extraction_rules';

const rules = (indent) =>
  [
    `${indent}<include domain="sharedpref" path="."/>`,
    `${indent}<exclude domain="sharedpref" path="SecureStore"/>`,
  ].join('\n');

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup, Android 11 and lower: shared preferences only, without the secure store. -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: shared preferences only, without the secure store. -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), fullBackupContent);
      writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules);
      return config;
    },
  ]);
};

module.exports = withBackupRules;
