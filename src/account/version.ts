// The version check. Not built yet; start-up calls it silently.
export function new_beta(_mode: string): void {}
