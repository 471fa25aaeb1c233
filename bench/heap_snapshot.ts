import type { CDPSession } from "playwright-core";

/** The JS heap split as a heap snapshot counts it, in bytes. */
export interface HeapSplit {
  /** Compiled code: bytecode and machine code, which grows as functions get hot. */
  readonly code: number;
  /** Everything else on the JS heap: objects, closures, strings, shapes. */
  readonly objects: number;
}

/**
 * Takes a heap snapshot through the DevTools protocol and sums its nodes' own sizes by kind.
 * Blink's native objects are left out, as the JS heap usage leaves them out.
 */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let code = 0;
  let objects = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt] as number];
    const size = snapshot.nodes[at + sizeAt] as number;
    if (type === "code") code += size;
    else if (type !== "native" && type !== "synthetic") objects += size;
  }
  return { code, objects };
}
