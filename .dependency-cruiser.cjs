/**
 * The rules of the house's imports, checked by `npm run check:imports`. Type-only and lazy imports
 * count like any other: each ties two files together just the same.
 */
const APP_CONSTANT_TABLES = '^src/app/(settings|storage-keys|date-patterns|messages)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other cannot be read, tested or loaded one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'providers-below-app',
      severity: 'error',
      comment: 'The services sit below the app: of app/ they read only its constant tables.',
      from: { path: '^src/providers/' },
      to: { path: '^src/app/', pathNot: APP_CONSTANT_TABLES },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment:
        'The device layer serves every other: of app/ it reads only the constant tables, and what else it needs is handed in.',
      from: { path: '^src/platform/' },
      to: { path: ['^src/(providers|pages|modules)/', '^src/app/'], pathNot: APP_CONSTANT_TABLES },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '^dist/', '^server/dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js', '.json'] },
  },
};
