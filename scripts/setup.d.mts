// Types of setup.mjs, which stays plain JavaScript so that it runs before `npm ci`.

type Env = Record<string, string | undefined>;

/** What the checks of NEEDS look at. */
export interface Machine {
  onPath(name: string): boolean;
  chromium(): boolean;
  /** The font families fontconfig lists, or null without fc-list. */
  fonts(): string | null;
  sqliteBuilt(): boolean;
  cxx(): boolean;
}

export interface Need {
  what: string;
  present(machine: Machine): boolean;
  pkg: string;
  needed?(machine: Machine): boolean;
}

export type Plan = { action: "none" } | { action: "install" | "stop"; packages: string[]; line: string };

export function onPath(name: string, env?: Env): string | null;
export function findChromium(env?: Env, fallbacks?: string[]): string | null;
export function probeMachine(options?: { env?: Env; root?: string; chromiumFallbacks?: string[] }): Machine;
export const NEEDS: readonly Need[];
export function missingNeeds(machine: Machine, needs?: readonly Need[]): Need[];
export function planSetup(missing: readonly Need[], who: { root: boolean; aptGet: boolean }): Plan;
export function setUp(options?: { env?: Env; needs?: readonly Need[] }): number;
