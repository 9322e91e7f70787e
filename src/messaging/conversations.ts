// The conversation list. Not built yet.
export function load_conversations(): void {}
