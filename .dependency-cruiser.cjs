/** Layer rules: arrows point down only (screens → services → models/platform). */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'models-import-only-helpers',
      comment: 'Records depend on nothing of ours but the tolerant-JSON helpers.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: ['^src/models/', '^src/core/json\\.ts$'] },
    },
    {
      name: 'services-never-import-screens',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'platform-stays-below',
      comment: 'Ports and adapters know nothing of services or screens.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(services|screens|navigation|ui)/' },
    },
    {
      name: 'loaded-devices-hold-records-only',
      comment:
        'The shared store of loaded controllers knows the records, not the services or screens.',
      severity: 'error',
      from: { path: '^src/state/' },
      to: { path: '^src/(services|screens|navigation|ui|platform)/' },
    },
    {
      name: 'core-stays-at-the-bottom',
      comment: 'Settings, keyed texts and JSON helpers import nothing of ours above them.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'navigation-never-imports-screens',
      comment: 'Routes are named, not imported: the root alone puts screens on the navigator.',
      severity: 'error',
      from: { path: '^src/navigation/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-never-imports-the-simulator',
      comment:
        'The simulator is a tool of the tests and the demo; the app never ships it. Tests and ' +
        'their helpers in src/test may start it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/test/' },
      to: { path: '^simulator/' },
    },
    {
      name: 'ui-kit-never-imports-screens',
      comment:
        'The UI kit draws what screens give it; it knows none of them (its tests may render one).',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'lower-layers-never-import-the-ui-kit',
      comment:
        'The UI kit (theme, widgets, dialogs, snack bars) sits above the records and services. ' +
        'The one exception is the notification service, which opens the controller screen of a ' +
        'tapped alarm and says so on the snack bar when it cannot.',
      severity: 'error',
      from: {
        path: '^src/(models|platform|services|core|state)/',
        pathNot: '^src/services/NotificationService[.]ts$',
      },
      to: { path: '^src/ui/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
