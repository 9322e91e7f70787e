// A screen as its module gives it: the panel, the actions its controls name, and what
// it binds beyond taps. Controls name their action in the markup (`data-action`), and
// one listener per panel runs it, so the actions hold in the page the build writes.
import type { PanelSpec } from "./panel";

export const ACTION = "data-action";

/** What a tap on a control runs: the control, and the click. */
export type Action = (el: HTMLElement, e: MouseEvent) => void;

export interface Screen {
  spec: PanelSpec;
  /**
   * Its contents, built by the page's layout. Given as `__FERLIO_LAYOUT__ ? body : undefined`,
   * written out at the place of registering: the app's bundle then leaves the builder out
   * before it is split in chunks (a helper call would keep it until the minifier, and make
   * the boot's chunk export what the builder shares with it).
   */
  body?: () => Node[];
  /** By the names the body's controls carry in `data-action`. */
  actions?: Readonly<Record<string, Action>>;
  /** Listeners beyond taps (keys, typing), set once the panel is in the page. */
  bind?: (panel: HTMLElement) => void;
}

/** The attribute that makes a control of the body run the action `name` of its screen. */
export function act(name: string): Record<string, string> {
  return { [ACTION]: name };
}

/** Takes over a panel laid out from its screen's body: one listener for every action. */
export function bind_screen(panel: HTMLElement, screen: Screen): void {
  const actions = screen.actions;
  if (actions) {
    panel.addEventListener("click", (e) => {
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>(`[${ACTION}]`) : null;
      if (!el || !panel.contains(el)) return;
      const run = actions[el.getAttribute(ACTION) ?? ""];
      if (run) run(el, e);
    });
  }
  screen.bind?.(panel);
}
