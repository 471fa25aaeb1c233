/**
 * The ticks of the check boxes on the page drawn ahead of time (scripts/prerender_plugin.ts) as
 * the user left them before the module took that page over. A box there is a native one that a
 * tap changes before any handler is in place; the take-over would draw it as its page's state
 * says, and so undo the tap, unless the page starts from what is noted here.
 */
const ticks = new Map<string, boolean>();

/** Notes the tick of each named check box under `root`; for the moment before the take-over. */
export function noteDrawnAheadTicks(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name]')) {
    ticks.set(box.name, box.checked);
  }
}

/**
 * The noted tick of the box named `name`, once: the page that takes the drawn box over starts
 * from it, and a page of the same kind opened later starts afresh. Undefined when none is noted.
 */
export function takeDrawnAheadTick(name: string): boolean | undefined {
  const tick = ticks.get(name);
  ticks.delete(name);
  return tick;
}
