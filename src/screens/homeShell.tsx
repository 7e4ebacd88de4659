import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusMarkProps, SkipLink } from '../components/a11y';
import { usePageTitle } from '../components/contentColumn';
import { useRovingFocus } from '../components/roving';
import { showUpdateDialog } from '../components/updateDialog';
import { focusPlatform } from '../platform/ui/focus';
import { useContainer } from '../state/containerContext';
import { useAppTheme } from '../theme/appTheme';
import { bottomBarStyles } from '../theme/components';
import { inter } from '../theme/fonts';
import { useSnackbarOffset } from './common/snackbar';
import { useMounted } from '../components/useMounted';
import { DashboardScreen } from './dashboard/dashboardScreen';
import { ProfileScreen } from './profile/profileScreen';
import { ProjectsScreen } from './projects/projectsScreen';
import { TasksScreen } from './tasks/tasksScreen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Tab {
  key: string;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
  Screen: ComponentType;
}

/** The floating "new" button of the list tabs: 56 high, 16 above the tab bar. */
const FAB_CLEARANCE = 72;

export const HOME_TABS: readonly Tab[] = [
  {
    key: 'dashboard',
    title: 'Dashboard',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    Screen: DashboardScreen,
  },
  {
    key: 'tasks',
    title: 'Tasks',
    icon: 'checkbox-marked-circle-outline',
    selectedIcon: 'checkbox-marked-circle',
    Screen: TasksScreen,
  },
  {
    key: 'projects',
    title: 'Projects',
    icon: 'folder-outline',
    selectedIcon: 'folder',
    Screen: ProjectsScreen,
  },
  {
    key: 'profile',
    title: 'Profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    Screen: ProfileScreen,
  },
];

/**
 * One tab's screen. Screens read what they show from the container, so the shell's own redraws
 * (a tab press, the address following it, the bar's height) never redraw a screen.
 */
const TabScreen = memo(function TabScreen({ Screen }: { Screen: ComponentType }) {
  return <Screen />;
});

/** The index of the tab named `key`; the first tab for a missing or unknown name. */
export function tabIndexOf(key: unknown): number {
  const index = HOME_TABS.findIndex((t) => t.key === key);
  return index < 0 ? 0 : index;
}

/**
 * The signed-in app: four tabs, all built at once and kept alive while hidden. `tab` names the
 * tab the address asks for; `onSelectTab` hears of each choice, so the address can follow.
 * While `inFront` (the default), the app's snack bar is drawn above the tab bar.
 */
export function HomeShell({
  tab,
  onSelectTab,
  inFront = true,
}: {
  tab?: string;
  onSelectTab?: (key: string) => void;
  inFront?: boolean;
} = {}) {
  const { updates } = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [barHeight, setBarHeight] = useState(0);
  const [index, setIndex] = useState(() => tabIndexOf(tab));
  // Above the tab's "new" button too, so the bar never covers it (nor it the bar's Undo).
  const clearance = HOME_TABS[index].key === 'profile' ? 0 : FAB_CLEARANCE;
  useSnackbarOffset(inFront ? barHeight + clearance : 0);
  // Back and forward change the address without a new shell: follow it during the render.
  const [addressTab, setAddressTab] = useState(tab);
  if (tab !== addressTab) {
    setAddressTab(tab);
    if (tab !== undefined) setIndex(tabIndexOf(tab));
  }

  useEffect(() => {
    // Once per shell, after its first frame.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const info = await updates.check().catch(() => null);
        if (!info || !mounted.current) return;
        await showUpdateDialog(info);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [updates, mounted]);

  usePageTitle(HOME_TABS[index].title);
  const pages = useRef<(ViewInstance | null)[]>([]);
  const tabBar = useRef<ViewInstance>(null);
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // A tab chosen from the bar keeps focus on the bar; one opened from a screen (a dashboard
    // number) takes focus to its heading instead of leaving it on the hidden screen.
    const page = pages.current[index];
    if (page && !(tabBar.current && focusPlatform.contains(tabBar.current))) {
      return focusPlatform.focusHeading(page);
    }
  }, [index]);
  const select = (i: number) => {
    setIndex(i);
    // The tab shows at once; the address (a navigation state change that redraws the router's
    // tree) follows in a render that does not hold up the next frame.
    startTransition(() => onSelectTab?.(HOME_TABS[i].key));
  };
  const roving = useRovingFocus(HOME_TABS.length, index, { onArrive: select });

  const bar = bottomBarStyles(theme);
  return (
    <View testID="home-shell" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SkipLink
        label="Skip to sections"
        onPress={() => tabBar.current && focusPlatform.focusMarked(tabBar.current, 'sections')}
      />
      <View style={styles.page}>
        {HOME_TABS.map(({ key, Screen }, i) => (
          <View
            key={key}
            ref={(node) => {
              pages.current[i] = node;
            }}
            role="tabpanel"
            aria-labelledby={`tab-label-${key}`}
            testID={`tab-page-${key}`}
            style={[styles.page, i !== index && styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            <TabScreen Screen={Screen} />
          </View>
        ))}
      </View>
      <View
        role="navigation"
        aria-label="Sections"
        ref={tabBar}
        testID="home-tab-bar"
        onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      >
        <View role="tablist" style={[styles.bar, bar.bar, { paddingBottom: 12 + insets.bottom }]}>
          {HOME_TABS.map((entry, i) => {
            const selected = i === index;
            const color = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
            return (
              <Pressable
                key={entry.key}
                {...roving(i, () => select(i))}
                {...(selected ? focusMarkProps('sections') : null)}
                testID={`tab-${entry.key}`}
                nativeID={`tab-label-${entry.key}`}
                role="tab"
                accessibilityLabel={entry.title}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => select(i)}
                style={styles.tab}
              >
                <View style={[styles.indicator, selected && bar.indicator]}>
                  <MaterialCommunityIcons
                    aria-hidden
                    name={selected ? entry.selectedIcon : entry.icon}
                    size={24}
                    color={selected ? theme.colors.primary : color}
                  />
                </View>
                <Text style={[styles.label, inter(selected ? 600 : 500), { color }]}>
                  {entry.title}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', paddingTop: 12 },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12 },
});
