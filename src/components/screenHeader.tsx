import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { appBarProps } from '../theme/components';

/**
 * Every screen's app bar: surface colour, flat, a bold start-aligned title; with `backTestID` a
 * back button first. `children` are the actions at the end.
 */
export function ScreenHeader({
  title,
  titleTestID,
  backTestID,
  children,
}: {
  title: string;
  titleTestID?: string;
  backTestID?: string;
  children?: ReactNode;
}) {
  const { titleStyle, ...bar } = appBarProps(useAppTheme());
  return (
    <Appbar.Header {...bar}>
      {backTestID ? (
        // An action rather than Paper's back action, whose icon carries no name on the web.
        <Appbar.Action
          icon="arrow-left"
          // A screen opened from a link or a reload has nothing below it: back leads home.
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
          accessibilityLabel="Back"
          testID={backTestID}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={titleStyle} testID={titleTestID} />
      {children}
    </Appbar.Header>
  );
}
