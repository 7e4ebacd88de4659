'use no memo';
// The widget renderer walks these functions itself, so the compiler must leave them alone.
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { DateTime } from '../models/dateTime';
import type { WidgetData, WidgetTaskEntry } from '../models/widgetData';

/**
 * Travels as the refresh glyph's `clickAction` and comes back to the task handler, which compares
 * against this same constant.
 */
export const REFRESH_ACTION = 'REFRESH';

/**
 * The template type makes the compiler reject a colour without its leading `#`. `error` colours an
 * overdue task's title and deadline.
 */
interface Palette {
  background: `#${string}`;
  text: `#${string}`;
  muted: `#${string}`;
  error: `#${string}`;
  brand: `#${string}`;
}

export const LIGHT_PALETTE: Palette = {
  background: '#FFFFFF',
  text: '#191C1C',
  muted: '#3F4948',
  error: '#BA1A1A',
  brand: '#0D9488',
};

export const DARK_PALETTE: Palette = {
  background: '#191C1C',
  text: '#E0E3E2',
  muted: '#BEC9C7',
  error: '#FFB4AB',
  brand: '#5EEAD4',
};

/** "MMM d" of a stored deadline; "" when there is none or it cannot be read. */
export function deadlineLabel(deadline: string): string {
  // An empty deadline skips parsing, and a failed parse ends in the same empty label, so one bad
  // value cannot spoil the row.
  const parsed = deadline ? DateTime.parse(deadline) : null;
  return parsed ? parsed.format('MMM d') : '';
}

/** Short local time of the last write, e.g. "Updated 14:05". */
export function updatedLabel(updatedAt: string | null): string {
  // Null and unreadable times share one text. `VorlaWidget` handles null before it gets here, so
  // from there only an unreadable time leads to it.
  const parsed = updatedAt ? DateTime.parse(updatedAt) : null;
  if (!parsed) return 'Not updated yet';
  // Padding keeps two digits: hour 9 and minute 5 read "09:05".
  const hh = String(parsed.hour).padStart(2, '0');
  const mm = String(parsed.minute).padStart(2, '0');
  return `Updated ${parsed.format('MMM d')}, ${hh}:${mm}`;
}

function TaskRow({ task, palette }: { task: WidgetTaskEntry; palette: Palette }) {
  // The title's box takes the width the deadline leaves and cuts the title to one line, so a long
  // title cannot push the deadline out. Without a deadline the second text is drawn empty.
  return (
    <FlexWidget
      style={{
        width: 'match_parent',
        flexDirection: 'row',
        justifyContent: 'space-between',
        paddingVertical: 3,
      }}
    >
      <FlexWidget style={{ flex: 1 }}>
        <TextWidget
          text={task.title}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 14, color: task.overdue ? palette.error : palette.text }}
        />
      </FlexWidget>
      <TextWidget
        text={deadlineLabel(task.deadline)}
        style={{
          fontSize: 13,
          color: task.overdue ? palette.error : palette.muted,
          marginLeft: 8,
        }}
      />
    </FlexWidget>
  );
}

export const SIGNED_OUT_TEXT = 'Sign in to Vorla to see your tasks';

/** Nothing stored: nobody has signed in yet, or the last user signed out. */
function SignedOutWidget({ palette }: { palette: Palette }) {
  // The whole surface opens the app, and there is no refresh glyph in this state.
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        backgroundColor: palette.background,
        borderRadius: 20,
        padding: 14,
      }}
    >
      <TextWidget
        text="Vorla"
        style={{ fontSize: 16, fontWeight: '600', color: palette.brand, marginBottom: 6 }}
      />
      <TextWidget text={SIGNED_OUT_TEXT} style={{ fontSize: 14, color: palette.muted }} />
    </FlexWidget>
  );
}

export function VorlaWidget({ data, palette }: { data: WidgetData; palette: Palette }) {
  // The write time decides, not the task list: a stored time with zero tasks goes on to draw "No
  // open tasks" instead of the sign-in text.
  if (data.updatedAt === null) return <SignedOutWidget palette={palette} />;
  // The surface opens the app, while the glyph carries its own action. The heading shows
  // `totalCount`, which is separate from the number of rows, as every entry in `tasks` gets one.
  // Rows are keyed by index because nothing unique about an entry is used here. The empty flexible
  // box before the last text pushes the update time to the bottom edge.
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: palette.background,
        borderRadius: 20,
        padding: 14,
      }}
    >
      <FlexWidget
        style={{
          width: 'match_parent',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginBottom: 6,
        }}
      >
        <TextWidget
          text={`Vorla · ${data.totalCount} open`}
          style={{ fontSize: 16, fontWeight: '600', color: palette.brand }}
        />
        <TextWidget
          text="↻"
          clickAction={REFRESH_ACTION}
          style={{ fontSize: 18, color: palette.brand, paddingHorizontal: 6 }}
        />
      </FlexWidget>
      {data.tasks.length === 0 ? (
        <TextWidget text="No open tasks" style={{ fontSize: 14, color: palette.muted }} />
      ) : (
        data.tasks.map((task, i) => <TaskRow key={i} task={task} palette={palette} />)
      )}
      <FlexWidget style={{ flex: 1 }} />
      <TextWidget
        text={updatedLabel(data.updatedAt)}
        style={{ fontSize: 11, color: palette.muted }}
      />
    </FlexWidget>
  );
}

/** Both variants; the launcher picks the one matching the system theme. */
export function renderVorlaWidget(data: WidgetData) {
  // The two elements share the same data and differ only in palette.
  return {
    light: <VorlaWidget data={data} palette={LIGHT_PALETTE} />,
    dark: <VorlaWidget data={data} palette={DARK_PALETTE} />,
  };
}
