// What a page holds in memory, read through DevTools.
import type { Session } from './session';

/** The JS heap in use after a forced garbage collection, in bytes. */
async function heapAfterCollection(session: Session): Promise<number> {
  for (let pass = 0; pass < 3; pass++) {
    await session.cdp.send('HeapProfiler.collectGarbage');
  }
  const usage = (await session.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Node types of a heap snapshot that are the page's own JavaScript values. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/**
 * The bytes of the JavaScript values the page holds, from a heap snapshot (which collects
 * garbage first). Compiled code is left out: V8 keeps optimising hot functions round after
 * round, which grows the heap without anything being kept by the app.
 */
async function heldObjects(session: Session): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  session.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (OBJECT_TYPES.has(types[snapshot.nodes[node + typeField]!]!)) {
      bytes += snapshot.nodes[node + sizeField]!;
    }
  }
  return bytes;
}

export interface MemoryReading {
  /** The JS heap in use, as Chromium reports it. */
  heap: number;
  /** The part of it that is JavaScript values rather than compiled code. */
  objects: number;
}

/** The heap in use and the part of it that is values, after garbage collection. */
export async function memoryReading(session: Session): Promise<MemoryReading> {
  const heap = await heapAfterCollection(session);
  return { heap, objects: await heldObjects(session) };
}
