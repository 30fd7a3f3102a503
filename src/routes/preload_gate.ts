// When fetching pages ahead gives way: the link is first for what the user waits on.

/**
 * Pages pushed before their code was in. Fetching ahead waits while there are any: the link is
 * theirs first, since the user is looking at them.
 */
let awaited = 0;
let calm: Array<() => void> = [];
export function pushedWaiting(delta: number): void {
  awaited += delta;
  if (awaited > 0) return;
  const go = calm;
  calm = [];
  for (const cb of go) cb();
}
export const whenCalm = (): Promise<void> =>
  awaited === 0 ? Promise.resolve() : new Promise((resolve) => calm.push(resolve));

/**
 * Holds fetching ahead until the returned release is called: for work the user waits on that
 * needs the link (a scan's requests, the code of the next step). Releasing twice is harmless.
 */
export function holdPreloads(): () => void {
  pushedWaiting(1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    pushedWaiting(-1);
  };
}
