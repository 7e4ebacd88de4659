// Twin of @react-native-firebase/app for rendered tests: the native app module does not exist
// under Jest. The default app is always there.
export const getApp = jest.fn(() => ({ name: '[DEFAULT]' }));
