/** Groups items in their order under a key; neighbours with the same key share a group. */
export function groupRuns<T, G>(items: T[], keyOf: (item: T) => string, makeGroup: (key: string, items: T[]) => G): G[] {
  const groups: G[] = [];
  let key: string | undefined;
  let run: T[] = [];
  for (const item of items) {
    const k = keyOf(item);
    if (k !== key && run.length > 0) {
      groups.push(makeGroup(key as string, run));
      run = [];
    }
    key = k;
    run.push(item);
  }
  if (run.length > 0) groups.push(makeGroup(key as string, run));
  return groups;
}
