// Dates are checked under a zone far from UTC, where a UTC/local mix-up shows.
process.env.TZ = process.env.TZ || 'Pacific/Honolulu';

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-tab-view|react-native-pager-view|@halvex/contract|lossless-json|date-fns|color|color-string|color-convert|color-name))',
  ],
};
