// Interim stand-in with the final signatures; the screen adaptation facility replaces it.
export function scaledWidth(d: number): number {
  return (d * window.innerWidth) / 375;
}
