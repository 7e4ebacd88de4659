// Twin of @react-native-firebase/messaging for rendered tests: no permission, no token, and
// no message ever arrives. Tests that need a push client pass a memory one to the container.
export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

export const getMessaging = jest.fn(() => ({ app: '[DEFAULT]' }));
export const getToken = jest.fn(async () => null);
export const requestPermission = jest.fn(async () => AuthorizationStatus.DENIED);
export const onMessage = jest.fn(() => () => {});
export const onTokenRefresh = jest.fn(() => () => {});
export const setBackgroundMessageHandler = jest.fn();
