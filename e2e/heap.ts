// Memory of a page in Chromium through the DevTools protocol: forced
// collections, heap snapshots, the detached DOM nodes they hold and what keeps
// those alive, and the listeners on window and document. Shared by the browser
// tests and the benchmarks.
import type { CDPSession, Page } from 'playwright-core';

/** A heap snapshot as Chromium writes it: flat arrays described by `meta`. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
    node_count: number;
    edge_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** What one measurement finds after forced collections. */
export interface MemoryFigures {
  /** DOM nodes no longer in the document but still reachable from JavaScript. */
  detachedNodes: number;
  /** Of those, the ones kept by the page's own objects (not only by V8's hidden classes). */
  keptDetachedNodes: number;
  /** Event listeners on window and on document. */
  listeners: number;
  /** Bytes of JavaScript heap in use. */
  heapUsed: number;
  /** Bytes of JavaScript objects, without compiled code. */
  objectBytes: number;
  /** Blink's counters, as DevTools' performance monitor shows them: all DOM nodes alive and all JS listeners. */
  domNodes: number;
  jsEventListeners: number;
}

export async function cdpSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Collects garbage until the heap stops shrinking (a few rounds: finalizers and
 * weak references free more on the next pass).
 */
export async function collectGarbage(cdp: CDPSession, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await cdp.send('HeapProfiler.collectGarbage');
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** Random access to a snapshot's nodes and edges by their fields' names. */
class SnapshotGraph {
  readonly nodeCount: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Uint32Array;
  private readonly f: Record<string, number>;
  private readonly e: Record<string, number>;

  constructor(readonly s: HeapSnapshot) {
    const meta = s.snapshot.meta;
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.f = Object.fromEntries(meta.node_fields.map((name, i) => [name, i]));
    this.e = Object.fromEntries(meta.edge_fields.map((name, i) => [name, i]));
    this.nodeCount = s.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.nodeCount + 1);
    for (let n = 0, edge = 0; n < this.nodeCount; n++) {
      this.firstEdge[n] = edge;
      edge += s.nodes[n * this.nodeWidth + this.f.edge_count] * this.edgeWidth;
    }
    this.firstEdge[this.nodeCount] = s.edges.length;
  }

  name(n: number): string {
    return this.s.strings[this.s.nodes[n * this.nodeWidth + this.f.name]];
  }

  type(n: number): string {
    return this.s.snapshot.meta.node_types[0][this.s.nodes[n * this.nodeWidth + this.f.type]];
  }

  /** Chromium marks DOM wrappers and native nodes as attached (1) or detached (2). */
  detachedness(n: number): number {
    return this.f.detachedness === undefined ? 0 : this.s.nodes[n * this.nodeWidth + this.f.detachedness];
  }

  selfSize(n: number): number {
    return this.s.nodes[n * this.nodeWidth + this.f.self_size];
  }

  isDetachedDom(n: number): boolean {
    const name = this.name(n);
    if (name.startsWith('Detached ')) return true;
    // Element nodes are named after their tag ("<div class=…>"), others by their class.
    return (
      this.detachedness(n) === 2 && this.type(n) === 'native' && /^(<|HTML|SVG|Text$|Comment$)/.test(name)
    );
  }

  /** Each edge of `n` as [type, name, target node]. */
  *edges(n: number): Generator<[string, string, number]> {
    const { edges, strings } = this.s;
    const types = this.s.snapshot.meta.edge_types[0];
    for (let i = this.firstEdge[n]; i < this.firstEdge[n + 1]; i += this.edgeWidth) {
      const type = types[edges[i + this.e.type]];
      const raw = edges[i + this.e.name_or_index];
      const name = type === 'element' || type === 'hidden' ? `[${raw}]` : strings[raw];
      yield [type, name, edges[i + this.e.to_node] / this.nodeWidth];
    }
  }
}

/**
 * Marks what is reachable from the snapshot's root along strong edges. With
 * `skipShapes`, edges out of V8's hidden classes are not followed: a class's
 * descriptors keep the first accessor ever defined on its objects (for one,
 * react-native-web's layout events keep the observed node that way), which
 * holds at most one old subtree and is no retainer the app can let go of.
 */
function reachable(graph: SnapshotGraph, skipShapes: boolean): Uint8Array {
  const seen = new Uint8Array(graph.nodeCount);
  seen[0] = 1;
  const stack = [0];
  while (stack.length > 0) {
    const n = stack.pop() as number;
    if (skipShapes && graph.type(n) === 'object shape') continue;
    for (const [type, , to] of graph.edges(n)) {
      if (type === 'weak' || type === 'shortcut' || seen[to] === 1) continue;
      seen[to] = 1;
      stack.push(to);
    }
  }
  return seen;
}

/** Detached DOM nodes in the snapshot: all of them, and those the page's own objects keep. */
export function countDetachedNodes(snapshot: HeapSnapshot): { all: number; kept: number } {
  const graph = new SnapshotGraph(snapshot);
  const kept = reachable(graph, true);
  let all = 0;
  let byPage = 0;
  for (let n = 0; n < graph.nodeCount; n++) {
    if (!graph.isDetachedDom(n)) continue;
    all++;
    if (kept[n] === 1) byPage++;
  }
  return { all, kept: byPage };
}

/** Bytes of JavaScript objects, compiled code (which grows as the engine warms up) left out. */
export function objectBytes(snapshot: HeapSnapshot): number {
  const graph = new SnapshotGraph(snapshot);
  let bytes = 0;
  for (let n = 0; n < graph.nodeCount; n++) {
    const type = graph.type(n);
    if (type !== 'code' && type !== 'native' && type !== 'synthetic' && type !== 'hidden')
      bytes += graph.selfSize(n);
  }
  return bytes;
}

/**
 * The shortest strong path from the snapshot's root to each detached DOM node,
 * told as "Window › edge › Object.edge …", grouped by the JavaScript objects
 * on the way (DOM-internal links left out), most frequent first: what to release.
 */
export function detachedRetainers(snapshot: HeapSnapshot, top = 10): { path: string; count: number }[] {
  const graph = new SnapshotGraph(snapshot);
  const parent = new Int32Array(graph.nodeCount).fill(-1);
  const via = new Array<string>(graph.nodeCount);
  parent[0] = 0;
  const queue = [0];
  for (let head = 0; head < queue.length; head++) {
    const n = queue[head];
    for (const [type, name, to] of graph.edges(n)) {
      if (type === 'weak' || type === 'shortcut' || parent[to] !== -1) continue;
      parent[to] = n;
      via[to] = `${type === 'element' ? name : `.${name}`}`;
      queue.push(to);
    }
  }
  const paths = new Map<string, number>();
  for (let n = 0; n < graph.nodeCount; n++) {
    if (!graph.isDetachedDom(n)) continue;
    // Climb to the first node that is no detached DOM node: the path from there up is the cause.
    let m = n;
    while (m !== 0 && parent[m] !== -1 && graph.isDetachedDom(parent[m])) m = parent[m];
    if (parent[m] === -1) continue;
    const steps: string[] = [];
    for (let k = m, guard = 0; k !== 0 && guard < 40; k = parent[k], guard++) {
      const t = graph.type(k);
      const label = t === 'closure' || t === 'object' || t === 'native' ? graph.name(k).slice(0, 60) : t;
      steps.push(`${label}${via[k]}`);
    }
    const path = steps.reverse().join(' › ');
    paths.set(path, (paths.get(path) ?? 0) + 1);
  }
  return [...paths.entries()]
    .map(([path, count]) => ({ path, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, top);
}

/** The listeners on window and on document. */
export async function listenerCount(cdp: CDPSession): Promise<number> {
  let total = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    total += listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return total;
}

/** Forced collections, then the detached nodes, the listeners and the heap in use. */
export async function measure(cdp: CDPSession): Promise<MemoryFigures & { snapshot: HeapSnapshot }> {
  await collectGarbage(cdp);
  const snapshot = await takeSnapshot(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const detached = countDetachedNodes(snapshot);
  return {
    detachedNodes: detached.all,
    keptDetachedNodes: detached.kept,
    objectBytes: objectBytes(snapshot),
    domNodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    listeners: await listenerCount(cdp),
    heapUsed: usedSize,
    snapshot,
  };
}
