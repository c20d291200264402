// The drainers of this process, woken when a commit has queued pushes, so that a visitor's push
// leaves at once rather than at the next tick. Other instances find the rows at their own tick.
const drainers = new Set<() => void>();

export function onPushQueued(wake: () => void): () => void {
  drainers.add(wake);
  return () => drainers.delete(wake);
}

export function pushQueued(): void {
  for (const wake of drainers) wake();
}
