// Interim stand-in with the final signatures; the loading and toast overlay replaces it.
export const overlay = {
  showBusy(): void {},
  showToast(_text: string): void {},
  dismiss(): void {},
};
export function OverlayLayer() {
  return null;
}
