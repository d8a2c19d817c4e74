// Import circles and the layers of src/: app composes; components and ui draw; modules hold
// the store; services talk to servers; platform wraps each platform; utils serve all.
// Metro picks `x.web.ts` over `x.ts` for the web, so `CRUISE_PLATFORM=web` checks that graph too.
const web = process.env.CRUISE_PLATFORM === 'web';
const code = ['.ts', '.tsx', '.js', '.json'];

// Tests may wire whole stores and sagas together; only circles are checked in them.
const tests = '(^|/)__tests__/';

/** A rule that forbids `from` (tests left out) to import `to`. */
const never = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: tests },
  to: { path: to },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle, type-only imports included.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    never(
      'services-stay-down',
      'Back-end clients know no screen, store or composition.',
      '^src/services/',
      '^src/(app|components|modules)/',
    ),
    never(
      'platform-stays-down',
      'Platform adapters know no back-end and no store.',
      '^src/platform/',
      '^src/(services|modules|app|components)/',
    ),
    never('components-no-sagas', "Views dispatch actions; the workers are the store's business.", '^src/components/', 'Saga\\.tsx?$'),
    never('ui-stays-down', 'The UI kit is looks and views only.', '^src/ui/', '^src/(modules|services|app|components)/'),
    never('modules-below-app', 'The store and its workers get what they need from the app by injection.', '^src/modules/', '^src/app/'),
    never(
      'app-composes',
      'Screens read only the build settings from the composition root.',
      '^src/components/',
      '^src/app/(?!constants\\.ts$)',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^(src|server)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: web ? ['.web.ts', '.web.tsx', ...code] : code,
    },
  },
};
