import js from '@eslint/js';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import globals from 'globals';

const ROOT = import.meta.dirname;

// What each folder may import. Relative imports are resolved against the
// importing file, so "../../../src/models/x" from the server counts as the
// app's models, and "../src/app" from server/test as the server's own code.
const DEVICE_PACKAGES =
  /^(react-native|react-native-[^/]+|@react-native[^/]*\/[^/]+|expo|expo-[^/]+|@expo\/[^/]+)(\/|$)/;

/**
 * `allowed`: app folders (under src/) the files may import, all when absent;
 * `forbidden`: app modules they may not import even so; `device`: whether
 * device packages may be used; `noApiPaths`: no "/api/" text outside tests
 * (endpoints live in the feature API modules).
 */
const LAYERS = [
  // Screens read and change data through the query layer and the API modules, never the client itself.
  {
    files: 'src/screens',
    forbidden: [/^src\/core\/(api_client|json[^/]*)$/],
    device: true,
    noApiPaths: true,
  },
  { files: 'src/widgets', forbidden: [/^src\/screens(\/|$)/], device: true },
  { files: 'src/core', allowed: ['src/core'], device: false },
  { files: 'src/models', allowed: ['src/core', 'src/models'], device: false },
  { files: 'src/state', allowed: ['src/core', 'src/models', 'src/state'], device: false },
  // Node code: the server shares only the pure rules and records; the contract
  // tests and the benchmark run the app's Node layers.
  { files: 'server', allowed: ['src/core', 'src/models'], device: false },
  { files: 'contract', allowed: ['src/core', 'src/models', 'src/state'], device: false },
  { files: 'bench', allowed: ['src/core', 'src/models', 'src/state'], device: false },
];

function layerOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  return LAYERS.find((l) => rel === l.files || rel.startsWith(`${l.files}/`));
}

const layersPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'Keeps each folder to the layers it may import' },
        schema: [],
      },
      create(context) {
        const layer = layerOf(context.filename);
        if (!layer) return {};
        const isTest = /\.test\.tsx?$/.test(context.filename);
        const check = (node, source) => {
          if (typeof source !== 'string') return;
          if (!source.startsWith('.')) {
            if (!layer.device && DEVICE_PACKAGES.test(source))
              context.report({
                node,
                message: `${layer.files}/ runs in plain Node: no import of "${source}".`,
              });
            return;
          }
          const target = path
            .relative(ROOT, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/');
          if (!target.startsWith('src/') && target !== 'src') return;
          // Tests may use the shared test helpers and whatever they check.
          if (isTest && (target.startsWith('src/test/') || layer.files === 'src/screens')) return;
          if (layer.allowed && !layer.allowed.some((a) => target === a || target.startsWith(`${a}/`)))
            context.report({
              node,
              message: `${layer.files}/ may import only ${layer.allowed.join(', ')}; not "${source}".`,
            });
          if (layer.forbidden?.some((f) => f.test(target)))
            context.report({ node, message: `${layer.files}/ may not import "${source}".` });
        };
        const apiPath = (node, text) => {
          if (layer.noApiPaths && !isTest && typeof text === 'string' && text.includes('/api/'))
            context.report({
              node,
              message: `${layer.files}/ holds no endpoint: "/api/…" paths live in src/models/*_api.ts.`,
            });
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
          // require() is an import too, and held to the same rules.
          CallExpression: (node) => {
            const [arg] = node.arguments;
            if (
              node.callee.type === 'Identifier' &&
              node.callee.name === 'require' &&
              arg?.type === 'Literal'
            )
              check(arg, arg.value);
          },
          Literal: (node) => apiPath(node, node.value),
          TemplateElement: (node) => apiPath(node, node.value.cooked),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'web-build/**', 'dist/**', 'data/**', '.expo/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      'layers/imports': 'error',
    },
  },
  {
    // Colours come from the theme (src/core/theme.ts), and every style is used.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'react-native/no-unused-styles': 'error',
    },
  },
  {
    // Replies are read before any state update: a reader that throws inside a
    // state updater throws while React draws, where no action can catch it.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/state/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'CallExpression[callee.property.name=/^(fromJson|of)$/][callee.object.name=/^[A-Z]/]',
          'CallExpression[callee.name=/^(parseJson|read[A-Z]\\w*|\\w+FromJson)$/]',
        ].map((decoder) => ({
          selector: `CallExpression[callee.name=/^set[A-Z]/] > :function ${decoder}`,
          message: 'Read the reply before the state update (in the API module), never inside the updater.',
        })),
      ],
    },
  },
);
