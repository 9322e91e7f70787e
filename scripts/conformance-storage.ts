// The client keeps its sign-in in the browser's local store; the conformance check runs
// the client's own code in Node, where a store in memory stands in for it.

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k: string) => items.get(k) ?? null,
    key: (i: number) => [...items.keys()][i] ?? null,
    removeItem: (k: string) => {
      items.delete(k);
    },
    setItem: (k: string, v: string) => {
      items.set(k, String(v));
    },
  };
}
