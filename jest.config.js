// Two projects: component and logic tests run under the React Native preset;
// tests that talk to real sockets (HTTP, MQTT, the reference service) run in plain Node.
const esmPackages = [
  '@noble',
  'mqtt',
  'mqtt-packet',
  '@ronradtke',
  'markdown-it',
  'react-native-root-toast',
  'react-native-root-siblings',
  'expo-native-wechat',
  'html2canvas-pro',
  'aedes',
];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPackages.join('|')}))`,
];

module.exports = {
  // A global option: inside a project entry Jest ignores it. Tests that start a service of their
  // own need more than the default 5 s on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/query_reset.ts'],
      transformIgnorePatterns,
      // The bundles use this stand-in too (metro.config.js).
      moduleNameMapper: {
        '^@react-native-vector-icons/material-design-icons$':
          '<rootDir>/src/widgets/stubs/markdown_icons.tsx',
        '^prism-react-renderer$': '<rootDir>/src/widgets/stubs/code_highlight.tsx',
        '^readable-stream$': '<rootDir>/src/utils/stubs/readable_stream.js',
        // Only markdown-it imports it; the bundles narrow it to the decoders too.
        '^entities$': '<rootDir>/node_modules/entities/lib/decode.js',
      },
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{src,server,e2e}/**/__tests__/**/*.itest.ts'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/itest_timeout.ts'],
      transformIgnorePatterns,
    },
  ],
};
