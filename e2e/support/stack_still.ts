/**
 * Whether the module's navigation stack takes input: it takes none from a push or pop until its
 * slides have ended (its `nav-moving` class), as a native stack. A page script: it uses nothing
 * from outside its own body.
 */
export function stackStill(): boolean {
  return document.querySelector(".nav-moving") === null;
}
