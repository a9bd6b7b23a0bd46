// Lets a write transaction learn that it changed the content (markContentChanged
// ran in it), so that the handle that wrote can move its own content stamp as
// soon as it commits rather than when the engine's notification comes back.

const sinks = new WeakMap<object, () => void>();

export function onContentChange(trx: object, sink: () => void): void {
  sinks.set(trx, sink);
}

export function contentChanged(trx: object): void {
  sinks.get(trx)?.();
}
