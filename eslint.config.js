// Lint: TypeScript, hooks, and the import rules of the layout (platform ← shell, common ← subsystems ← app).
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
// Both come with typescript-eslint's parser: its syntax half, without scopes or types.
import { parse as parseSyntax } from '@typescript-eslint/typescript-estree';
import { visitorKeys } from '@typescript-eslint/visitor-keys';

/** Feature folders under src/; each may use another only through its public file. */
const SUBSYSTEMS = [
  'customers',
  'tasks',
  'im',
  'workbench',
  'chat',
  'contacts',
  'contact-log',
  'contracts',
  'measure-design',
  'delivery',
  'approvals',
  'reports',
];
/** What another subsystem may import: its public file. */
const PUBLIC = './index.ts';
/** The composition: route table, app root, services and start-up; nothing below imports it. */
const APP = './src/app';

const sub = (s) => `./src/${s}`;

const zonesFor = (shellMayUse, subsystemMayUse) => [
  {
    target: './src/platform',
    from: ['./src/shell', './src/common', './src/main.tsx', APP, ...SUBSYSTEMS.map(sub)],
    message: 'The platform layer imports nothing above it.',
  },
  {
    target: ['./src/shell', './src/common', ...SUBSYSTEMS.map(sub)],
    from: APP,
    message: 'Only the entry imports the composition (src/app); the navigator knows the screens by its registry.',
  },
  ...SUBSYSTEMS.flatMap((s) => [
    {
      target: ['./src/shell', './src/common'],
      from: sub(s),
      ...(shellMayUse.length ? { except: shellMayUse } : {}),
      message:
        'The shell and common parts never import a subsystem; the composition in src/app joins their screens and services (the lifecycle registry, the event bus or a service interface).',
    },
    ...SUBSYSTEMS.filter((t) => t !== s).map((t) => ({
      target: sub(s),
      from: sub(t),
      except: subsystemMayUse,
      message: `Import ${t} only through its public file (src/${t}/index.ts), or open its screens by name.`,
    })),
  ]),
];

// Tests may wire a subsystem's public service in, as the app does at start-up, and use its test support.
const TEST_SUPPORT = './test';

// The rules that read the types build a program of the whole tree, which nearly doubles the lint's
// time; `npm test`, `npm run lint` and editors run them, LINT_TYPES=0 leaves them out for a quick look.
const typed = process.env.LINT_TYPES !== '0';
const zones = zonesFor([], [PUBLIC]);
const testZones = zonesFor([PUBLIC], [PUBLIC, TEST_SUPPORT]);

/** Every eslint-disable comment says why, after "--", on the same line. */
const local = {
  rules: {
    'disable-needs-reason': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program() {
            for (const c of context.sourceCode.getAllComments()) {
              const text = c.value.trim();
              if (/^eslint-disable/.test(text) && !/\s--\s*\S/.test(text)) {
                context.report({ loc: c.loc, message: 'Give the reason for this eslint-disable after "--" on the same line.' });
              }
            }
          },
        };
      },
    },
  },
};

/** Rules that read the types: a promise nobody awaits or handles, and a member read off `any`. */
const typedRules = [
  {
    files: ['{src,dev-backend,e2e,bench,scripts}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
    },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'bench/.*/', 'e2e/pages/dist/', 'public/', '.data/', 'test-results/', 'playwright-report/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, local },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      // The import rules read each imported file's imports and exports: the syntax tree is enough, and
      // skipping the scope analysis of the full parser halves the cost of the cycle check.
      'import-x/parsers-next': [{ extensions: ['.ts', '.tsx'], parser: { meta: { name: 'ts-syntax' }, parse: parseSyntax, VisitorKeys: visitorKeys } }],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'local/disable-needs-reason': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      // A dynamic import is how a screen chunk loads on demand; it does not run at load time.
      // A package never imports our files back, so the walk stays out of node_modules.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/shell/prefs.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['getString', 'getInt', 'getBool', 'getStringList', 'setString', 'setInt', 'setBool', 'setStringList', 'remove', 'has'].map((property) => ({
          object: 'Prefs',
          property,
          message: 'Read and write preferences through `prefs` (src/shell/prefs.ts), which holds each key, type and default.',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: testZones }] },
  },
  ...(typed ? typedRules : []),
);
