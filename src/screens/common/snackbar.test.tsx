import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/appTheme';
import { SnackbarHost, useSnackbar } from './snackbar';

function Screen() {
  const snackbar = useSnackbar();
  return (
    <>
      <Text onPress={() => snackbar.show('Task deleted')}>delete</Text>
      <Text onPress={() => snackbar.show('Saved')}>save</Text>
    </>
  );
}

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds; a new one replaces it', async () => {
    await render(
      <PaperProvider theme={AppTheme.light()}>
        <Screen />
        <SnackbarHost />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('delete'));
    expect(screen.getByText('Task deleted')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getByText('save'));
    expect(screen.queryByText('Task deleted')).toBeNull();
    await act(async () => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
