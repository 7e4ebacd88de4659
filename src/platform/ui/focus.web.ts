import type { FocusPlatform, FocusTarget, HoldOptions, ScreenFocusMemory } from './focus.types';

// react-native-web hands refs out as the DOM elements themselves.
const asElement = (target: FocusTarget | null | undefined): HTMLElement | null =>
  target instanceof HTMLElement ? target : null;

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),' +
  'textarea:not([disabled]),[tabindex]';
const HEADING = 'h1,[role="heading"][aria-level="1"]';

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return (el as HTMLElement).offsetParent !== null;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"],[inert]') && shown(el),
  );
}

function shownByTestId(root: ParentNode, id: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)).find(
    shown,
  );
}

function focusEl(el: HTMLElement): void {
  // Headings and containers take focus only from a script, never from Tab.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: false });
}

interface Hold {
  container: HTMLElement;
  onEscape?: () => void;
}

/** Open holds, innermost last: only the innermost one answers keys. */
const holds: Hold[] = [];
/** The hold closed last, and what had opened it. */
let released: { root: HTMLElement; opener: HTMLElement | null } | null = null;

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = tabbables(top.container);
  event.preventDefault();
  if (inside.length === 0) {
    focusEl(top.container);
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? inside.length - 1
      : at - 1
    : at < 0 || at === inside.length - 1
      ? 0
      : at + 1;
  inside[next].focus();
}

function onFocusIn(event: FocusEvent): void {
  const top = holds[holds.length - 1];
  const target = event.target as Node | null;
  if (!top || !target || top.container.contains(target)) return;
  // Focus that escapes (a click behind the backdrop, a script) is brought back inside.
  const first = tabbables(top.container)[0];
  focusEl(first ?? top.container);
}

function hold(container: FocusTarget, options: HoldOptions): () => void {
  const root = asElement(container);
  if (!root) return () => undefined;
  let opener = asElement(options.opener) ?? asElement(document.activeElement);
  if (opener === document.body) opener = null;
  // Opened from inside a dialog that just closed (the time after the date), or after it took
  // focus away with it: focus goes back to what opened that one.
  if (released && (!opener || released.root.contains(opener))) opener = released.opener;
  const entry: Hold = { container: root, onEscape: options.onEscape };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holds.push(entry);
  // The frame after it is drawn: the dialog's content exists by then.
  const frame = requestAnimationFrame(() => {
    // A part inside may have taken focus itself (a calendar on its chosen day).
    if (root.contains(document.activeElement) && !asElement(options.initial)) return;
    const initial = asElement(options.initial);
    const target = initial && shown(initial) ? initial : (tabbables(root)[0] ?? root);
    focusEl(target);
  });
  return () => {
    cancelAnimationFrame(frame);
    released = { root, opener };
    const index = holds.indexOf(entry);
    if (index >= 0) holds.splice(index, 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // After the key that closed it is done: moved at once, focus would take that key's
    // keypress and press the opener again (Enter on "OK" reopening the picker).
    requestAnimationFrame(() => {
      const focusLeftInside = root.contains(document.activeElement) || !root.isConnected;
      if (!focusLeftInside && document.activeElement !== document.body) return;
      // The opener may have been drawn anew meanwhile (a menu's anchor): the same control again.
      const id = opener?.getAttribute('data-testid');
      const again = opener && shown(opener) ? opener : id ? shownByTestId(document, id) : undefined;
      again?.focus();
    });
  };
}

function focusHeading(container: FocusTarget): () => void {
  const root = asElement(container);
  if (!root) return () => undefined;
  const find = () => Array.from(root.querySelectorAll<HTMLElement>(HEADING)).find(shown);
  const idle = () => document.activeElement === document.body || document.activeElement === null;
  const found = find();
  if (found) {
    focusEl(found);
    return () => undefined;
  }
  // A screen that opens on a spinner draws its heading later; what the user focused meanwhile
  // stays focused.
  const observer = new MutationObserver(() => {
    if (!idle() && !root.contains(document.activeElement)) return observer.disconnect();
    const heading = find();
    if (!heading) return;
    observer.disconnect();
    if (idle()) focusEl(heading);
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  return () => observer.disconnect();
}

/** Card-like items in a list, by key; the neighbour of a removed one takes its focus. */
const ITEM = 'data-focusitem';

function remember(container: FocusTarget): ScreenFocusMemory {
  const root = asElement(container);
  if (!root) return { restore: () => false, stop: () => undefined };
  let last: HTMLElement | null = null;
  let lastId: string | null = null;
  let item: string | null = null;
  let items: string[] = [];
  const shownWith = (attribute: string, value: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}="${CSS.escape(value)}"]`)).find(
      shown,
    );
  const onIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    last = target;
    lastId = target.getAttribute('data-testid');
    item = target.closest(`[${ITEM}]`)?.getAttribute(ITEM) ?? null;
    items = item
      ? Array.from(root.querySelectorAll(`[${ITEM}]`))
          .filter(shown)
          .map((el) => el.getAttribute(ITEM) ?? '')
      : [];
  };
  root.addEventListener('focusin', onIn);
  const restore = () => {
    const again = last && shown(last) ? last : lastId ? shownWith('data-testid', lastId) : null;
    if (again) {
      again.focus();
      return true;
    }
    if (item === null) return false;
    // The item is gone (deleted, or no longer in the list): the next one after it, else the one
    // before it.
    const at = items.indexOf(item);
    for (const key of [...items.slice(at + 1), ...items.slice(0, at).reverse()]) {
      const neighbour = shownWith(ITEM, key);
      if (neighbour) {
        focusEl(neighbour);
        return true;
      }
    }
    return false;
  };
  // A list redrawn in place (a reload after marking a task done) takes the focused card with it;
  // focus comes back to the same control, or its neighbour, once the list is drawn again.
  const lost = () =>
    (document.activeElement === document.body || document.activeElement === null) &&
    last !== null &&
    !last.isConnected;
  const observer = new MutationObserver(() => {
    if (lost() && restore()) last = document.activeElement as HTMLElement;
  });
  observer.observe(root, { childList: true, subtree: true });
  return {
    restore,
    stop: () => {
      observer.disconnect();
      root.removeEventListener('focusin', onIn);
    },
  };
}

export const focusPlatform: FocusPlatform = {
  hold,
  current: () => (document.activeElement instanceof HTMLElement ? document.activeElement : null),
  focus(target) {
    const el = asElement(target);
    if (el) focusEl(el);
  },
  focusHeading,
  focusMarked(container, mark) {
    const root = asElement(container);
    const target = root
      ? Array.from(
          root.querySelectorAll<HTMLElement>(`[data-focusmark="${CSS.escape(mark)}"]`),
        ).find(shown)
      : undefined;
    if (target) focusEl(target);
    return target !== undefined;
  },
  contains(container) {
    const el = asElement(container);
    return !!el && el.contains(document.activeElement);
  },
  remember,
};
