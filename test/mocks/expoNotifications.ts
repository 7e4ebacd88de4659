// Twin of expo-notifications for rendered tests: its native modules do not exist under Jest.
// The enums are the library's own; every function is a mock that succeeds and shows nothing.
export * from 'expo-notifications/build/NotificationChannelManager.types';
export * from 'expo-notifications/build/Notifications.types';

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const scheduleNotificationAsync = jest.fn(
  async (request: { identifier: string }) => request.identifier,
);
export const getAllScheduledNotificationsAsync = jest.fn(async () => []);
export const cancelScheduledNotificationAsync = jest.fn(async () => undefined);
export const requestPermissionsAsync = jest.fn(async () => ({ granted: false }));
