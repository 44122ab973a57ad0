// The app's own config plugins rewrite what the template generates; a template that changed shape
// must stop the prebuild rather than leave release builds signed with the debug keystore.
const { setReleaseSigning } = require('../plugins/withReleaseSigning') as {
  setReleaseSigning: (gradle: string) => string;
};
const { releaseEntitlements } = require('../plugins/withReleaseApsEnvironment') as {
  releaseEntitlements: (plist: string) => string;
};

// The signing part of the template's android/app/build.gradle (Expo SDK 56).
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const releaseBlock = (gradle: string) =>
  /buildTypes \{[\s\S]*?release \{([\s\S]*?)minifyEnabled/.exec(gradle)![1]!;

describe('release signing', () => {
  it('signs release builds with the upload key when configured, else leaves them unsigned', () => {
    const gradle = setReleaseSigning(TEMPLATE);
    expect(releaseBlock(gradle)).not.toContain('signingConfigs.debug');
    expect(releaseBlock(gradle)).toContain(
      "signingConfig findProperty('VANTU_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
    );
    expect(gradle).toContain("storeFile file(findProperty('VANTU_UPLOAD_STORE_FILE'))");
    // Debug builds keep the debug keystore.
    expect(gradle).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
  });

  it('changes nothing the second time', () => {
    const once = setReleaseSigning(TEMPLATE);
    expect(setReleaseSigning(once)).toBe(once);
  });

  it.each([
    [
      'a release block without the template comment',
      TEMPLATE.replace(/ *\/\/ Caution![^\n]*\n/, ''),
    ],
    ['no signingConfigs block', TEMPLATE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
  ])('stops the prebuild on %s', (_what, gradle) => {
    expect(() => setReleaseSigning(gradle)).toThrow('withReleaseSigning');
  });
});

describe('release push entitlement', () => {
  it("is production in the Release copy, with App Attest's, keeping the other entitlements", () => {
    const debug = [
      '<plist version="1.0"><dict>',
      '<key>aps-environment</key>\n<string>development</string>',
      '<key>com.apple.developer.devicecheck.appattest-environment</key><string>development</string>',
      '<key>com.apple.developer.associated-domains</key><array><string>development</string></array>',
      '</dict></plist>',
    ];
    const release = [...debug];
    release[1] = '<key>aps-environment</key>\n<string>production</string>';
    release[2] =
      '<key>com.apple.developer.devicecheck.appattest-environment</key><string>production</string>';
    expect(releaseEntitlements(debug.join(''))).toBe(release.join(''));
  });

  it('refuses entitlements without a push environment', () => {
    expect(() => releaseEntitlements('<plist><dict/></plist>')).toThrow('aps-environment');
  });
});
