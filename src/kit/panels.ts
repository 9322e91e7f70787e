// Panels with a history stack. Opening pushes the panel being left with the
// transition used; going back pops it and plays that transition backwards.
import { kept } from "../util/kept";

export type Transition = "fade" | "up" | "slide";

export interface PanelHooks {
  tab: boolean;
  onLoad?: (panel: HTMLElement) => void;
  onUnload?: (panel: HTMLElement) => void;
}

interface Entry {
  panel: string;
  transition: Transition;
  /** What had the focus when the panel was left, to get it back on return. */
  opener: HTMLElement | null;
}

export const TRANSITION_MS = 300;

const state = kept(
  "kit",
  () => ({
    /** The panels of the page, by id: a new page registers its own. */
    panels: new Map<string, { el: HTMLElement; hooks: PanelHooks }>(),
    history: [] as Entry[],
    shown: "",
    busy: false,
    busyTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    tabBar: null as HTMLElement | null,
    /** Steps the app asked for during a transition, in the order asked. */
    pending: [] as (() => void)[],
    /**
     * What supplies a panel asked for before it is registered (the app lays most
     * screens out only after the first one is up). Set by the app with the screens
     * it holds back, so it goes with the page: a new page sets its own.
     */
    onMissing: null as ((id: string) => void) | null,
  }),
  (s) => clearTimeout(s.busyTimer),
);

export function register_panel(el: HTMLElement, hooks: PanelHooks): void {
  state.panels.set(el.id, { el, hooks });
}

export function on_missing_panel(fn: ((id: string) => void) | null): void {
  state.onMissing = fn;
}

/** Makes sure panel `id` is there (asking the app for it when it is not yet); answers whether it is. */
export function need_panel(id: string): boolean {
  if (!state.panels.has(id)) state.onMissing?.(id);
  return state.panels.has(id);
}

export function set_tab_bar(el: HTMLElement | null): void {
  state.tabBar = el;
}

export function current_panel(): string {
  return state.shown;
}

export function history_depth(): number {
  return state.history.length;
}

export function clear_history(): void {
  state.history = [];
}

export function in_transition(): boolean {
  return state.busy;
}

export function set_tab_bar_visible(show: boolean): void {
  show_tab_bar(show);
}

function show_tab_bar(show: boolean): void {
  state.tabBar?.classList.toggle("hidden", !show);
}

/** Shows the first panel without a transition and runs its load hook. */
export function start_panels(first: string): void {
  const p = state.panels.get(first);
  if (!p) return;
  for (const { el } of state.panels.values()) el.classList.remove("active", "p_in", "p_out");
  p.el.classList.add("active");
  state.shown = first;
  show_tab_bar(p.hooks.tab);
  p.hooks.onLoad?.(p.el);
  announce(p.el, null, false);
}

// ------------------------------------------------------------------ what a screen change tells

export const APP_TITLE = "Ferlio";
const STATUS_ID = "panel_status";

function visible(el: HTMLElement | null): el is HTMLElement {
  return !!el?.isConnected && !el.hidden && el.getClientRects().length > 0;
}

const name_of = (el: HTMLElement) => el.textContent?.trim() || el.getAttribute("aria-label")?.trim() || "";

/**
 * The panel's name: its header title, or the selected tab where tabs stand in
 * for it. `measure` false reads no layout (the first screen at start must not
 * force one before its feed request leaves), so a hidden title is told by its
 * own `hidden` only.
 */
function title_spot(el: HTMLElement, measure = true): HTMLElement | null {
  const h1 = el.querySelector<HTMLElement>(".header h1");
  if ((measure ? visible(h1) : !!h1 && !h1.hidden) && h1 && name_of(h1)) return h1;
  return el.querySelector<HTMLElement>(".header [role=tab][aria-selected=true]");
}

function status_region(): HTMLElement {
  let region = document.getElementById(STATUS_ID);
  if (!region) {
    region = document.createElement("div");
    region.id = STATUS_ID;
    region.className = "visually_hidden";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    document.body.appendChild(region);
  }
  return region;
}

/**
 * The page's title and a polite announcement follow the panel shown, and the
 * focus leaves the panel just hidden: back to the element that opened the panel
 * on return, else to the new panel's title, unless its load hook already put
 * the cursor in one of its fields.
 */
function announce(el: HTMLElement, opener: HTMLElement | null, move: boolean): void {
  const spot = title_spot(el, move);
  const name = spot ? name_of(spot) : "";
  document.title = name ? `${name} - ${APP_TITLE}` : APP_TITLE;
  status_region().textContent = name;
  if (!move) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && el.contains(active) && !opener) return;
  if (opener && el.contains(opener) && visible(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  const target = spot ?? el;
  if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

/**
 * What closes when the screen changes: drop-downs, pickers and sheets belong to
 * the screen they were opened on and must not float over the next one. Set by
 * name, so setting one again replaces it.
 */
const onChange = new Map<string, () => void>();

export function on_screen_change(name: string, fn: () => void): void {
  onChange.set(name, fn);
}

function run(from: string, to: string, transition: Transition, backwards: boolean, opener: HTMLElement | null = null): void {
  const a = state.panels.get(from);
  const b = state.panels.get(to);
  if (!b) return;
  for (const fn of onChange.values()) fn();
  state.busy = true;
  state.shown = to;
  const cls = `t_${transition}${backwards ? "_back" : ""}`;
  if (a) {
    a.el.classList.add("p_out", cls);
    a.hooks.onUnload?.(a.el);
  }
  b.el.classList.add("active", "p_in", cls);
  b.hooks.onLoad?.(b.el);
  show_tab_bar(b.hooks.tab);
  announce(b.el, opener, true);
  clearTimeout(state.busyTimer);
  state.busyTimer = setTimeout(() => {
    state.busy = false;
    if (a && state.shown !== from) a.el.classList.remove("active");
    a?.el.classList.remove("p_out", cls);
    b.el.classList.remove("p_in", cls);
    run_pending();
  }, TRANSITION_MS);
}

/**
 * A change of screen that the app itself asks for (signing out, the sign-in
 * gate, going back after a save), not the user's tap: carried out now, or as
 * soon as the running transition ends. Steps asked for meanwhile run in turn,
 * each once the screen change before it has ended (each checks for itself where
 * the user then is); the user's own taps during a transition are still ignored.
 */
export function when_free(step: () => void): void {
  if (!state.busy) {
    step();
    return;
  }
  state.pending.push(step);
}

function run_pending(): void {
  while (!state.busy && state.pending.length > 0) state.pending.shift()?.();
}

/** Opens a panel. Ignored during a transition, for the panel already shown and for unknown ids. */
export function open_panel(id: string, transition: Transition): boolean {
  // Supplied even when the open is then ignored: the caller goes on to fill the panel.
  if (!need_panel(id) || state.busy || id === state.shown) return false;
  const active = document.activeElement;
  state.history.push({ panel: state.shown, transition, opener: active instanceof HTMLElement && active !== document.body ? active : null });
  run(state.shown, id, transition, false);
  return true;
}

/** Goes back one entry; an empty history (or a running transition) does nothing. */
export function back_panel(): boolean {
  if (state.busy) return false;
  const entry = state.history.pop();
  if (!entry) return false;
  run(state.shown, entry.panel, entry.transition, true, entry.opener);
  return true;
}

