// Two projects: the app (React Native under jest-expo) and the local server (plain Node).
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's script transform, with import() turned into require(): the bundler splits
// lazily loaded screens into chunks, Jest loads them from disk.
const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPTS];
const appTransform = {
  ...expoPreset.transform,
  [SCRIPTS]: [babelJest, { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] }],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeout.ts'],
      transform: appTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // `shared/` holds what the app, the server and the console all use.
      roots: ['<rootDir>/server', '<rootDir>/shared'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeout.ts'],
      // Fastify's inject and the console's cookie plugin load an ESM-only cookie package; the
      // plugin's import() of it becomes a require() (Jest runs CommonJS). Kysely is ESM only.
      // pdfkit's font and line-breaking packages are ES modules too; unicode-properties'
      // Node entry reads its data by import.meta, its browser entry holds it inline.
      transformIgnorePatterns: [
        '/node_modules/(?!(cookie|@fastify/cookie|kysely|fontkit|brotli|dfa|unicode-properties|unicode-trie|linebreak|restructure|@swc/helpers|@noble/ciphers|@noble/hashes)/)',
      ],
      moduleNameMapper: {
        '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
      },
      testMatch: ['**/*.test.ts'],
      transform: {
        '\\.[jt]s$': [
          'babel-jest',
          {
            presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
            plugins: ['@babel/plugin-transform-dynamic-import'],
          },
        ],
      },
    },
  ],
};
