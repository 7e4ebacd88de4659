import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { focusPlatform } from '../platform/ui/focus';
import { pageTitle } from '../platform/ui/pageTitle';
import { useAppTheme } from '../theme/appTheme';
import { SkipLink } from './a11y';

/** Widest a screen's content grows; on a wide window the column stays centred and readable. */
export const CONTENT_MAX_WIDTH = 720;

const APP_NAME = 'Vorla';

/** "Tasks – Vorla"; the app's name alone before a screen names itself. */
export function pageTitleFor(screen: string | null): string {
  return screen ? `${screen} \u2013 ${APP_NAME}` : APP_NAME;
}

/** What a routed screen hears of the stack: shown again, or left for another. */
export interface ScreenEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

interface ScreenFrame {
  setTitle(name: string): void;
}

const ScreenFrameContext = createContext<ScreenFrame | null>(null);

/** Names the shown screen in the page title ("Tasks – Vorla") while it is the one in front. */
export function usePageTitle(name: string): void {
  const frame = useContext(ScreenFrameContext);
  useEffect(() => frame?.setTitle(name), [frame, name]);
}

/**
 * Focus on the stack: a screen that opens moves focus to its heading; a screen shown again by
 * Back returns it to what had it (or that card's neighbour, if it was deleted meanwhile).
 */
function useScreenFocus(
  main: RefObject<ViewInstance | null>,
  events: ScreenEvents | undefined,
): void {
  useEffect(() => {
    const root = main.current;
    if (!root) return;
    const memory = focusPlatform.remember(root);
    let cancel = focusPlatform.focusHeading(root);
    const offFocus = events?.addListener('focus', () => {
      cancel();
      cancel = memory.restore() ? () => undefined : focusPlatform.focusHeading(root);
    });
    return () => {
      cancel();
      offFocus?.();
      memory.stop();
    };
  }, [main, events]);
}

/**
 * Wraps every routed screen: the page colour edge to edge, the screen in a centred column that is
 * the page's main landmark, the skip link to its content, its title and its focus on the stack.
 */
export function ContentColumn({
  children,
  events,
}: {
  children: ReactNode;
  events?: ScreenEvents;
}) {
  const theme = useAppTheme();
  const main = useRef<ViewInstance>(null);
  const title = useRef<string | null>(null);
  useScreenFocus(main, events);

  const frame = useMemo<ScreenFrame>(
    () => ({
      setTitle(name) {
        title.current = name;
        if (events?.isFocused() ?? true) pageTitle.set(pageTitleFor(name));
      },
    }),
    [events],
  );
  useEffect(
    () => events?.addListener('focus', () => pageTitle.set(pageTitleFor(title.current))),
    [events],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenFrameContext.Provider value={frame}>
        {/* The one main landmark: every screen is drawn inside it. */}
        <View ref={main} role="main" style={styles.column}>
          <SkipLink
            label="Skip to content"
            onPress={() => main.current && focusPlatform.focusMarked(main.current, 'content')}
          />
          {children}
        </View>
      </ScreenFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
