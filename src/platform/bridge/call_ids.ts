/** The largest id the protocol allows; the smallest is 0. */
export const largestCallId = Number.MAX_SAFE_INTEGER;

/**
 * The ids of one page load's calls to the host: `first`, then one more each time, back to 0
 * after the protocol's largest. Each load starts at its own unpredictable id, so that an old
 * load's late replies, which a host ought to drop at the new "ready" but may not, match none of
 * the new load's calls.
 */
export function callIds(first: number = unpredictableCallId()): () => number {
  let next = first;
  return () => {
    const id = next;
    next = id >= largestCallId ? 0 : id + 1;
    return id;
  };
}

/** An id drawn evenly from 0 to `largestCallId`, from the platform's strong random source. */
export function unpredictableCallId(): number {
  const [high = 0, low = 0] = crypto.getRandomValues(new Uint32Array(2));
  // 21 high bits and 32 low ones: the 53 bits that an integer of the protocol holds.
  return (high >>> 11) * 2 ** 32 + low;
}
