import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

// Logic never touches the phone directly: it reaches it through the ports in src/platform.
const phoneModules = [
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo/*',
  'expo-*',
  'expo-*/*',
  '@expo/*',
  '@config-plugins/*',
  'socket.io-client',
  '@roamhq/wrtc',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'android/**',
      'ios/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'bench/out/**',
      'test-results/**',
      '.tmp/**',
      'web-build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Test files name their Jest set-up helpers useTestServer, useFakeClock and so on: they are
    // not React hooks, and the rule would read them as hooks called outside a component.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/screens/**',
      'src/ui/**',
      'src/platform/**',
      'src/app/App.tsx',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: phoneModules,
              message: 'Logic reaches the phone only through the ports in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // A failure swallowed on purpose leaves a trace: `ignored(core, step)` in the controller,
    // `traceIgnoredFailure(log, step, error)` elsewhere, `Promise.allSettled` where a wait only
    // lets a failure reported elsewhere settle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "[body.type='Identifier'][body.name='undefined']",
          "[body.type='BlockStatement'][body.body.length=0]",
          "[body.type='Literal']",
          "[body.type='ArrayExpression'][body.elements.length=0]",
        ].map((body) => ({
          selector: `CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0]${body}`,
          message:
            'A swallowed failure leaves a trace: use ignored(core, step) or traceIgnoredFailure.',
        })),
      ],
    },
  },
  prettier,
);
