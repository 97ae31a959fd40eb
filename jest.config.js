// Two projects: component and logic tests run under the React Native preset;
// tests that talk to real sockets (HTTP, MQTT, the reference service) run in plain Node.
const esmPackages = [
  '@noble',
  '@scure',
  'mqtt',
  'mqtt-packet',
  '@ronradtke',
  'markdown-it',
  '@likashefqet',
  'react-native-root-toast',
  'react-native-root-siblings',
  'expo-native-wechat',
  'html2canvas-pro',
  'axios',
  'aedes',
];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPackages.join('|')}))`,
];

module.exports = {
  // Read only at the top level (a project's own value is ignored); the socket suites start real
  // services in their hooks, which takes longer than the default on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{src,server,e2e}/**/__tests__/**/*.itest.ts'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns,
      testTimeout: 30000,
    },
  ],
};
