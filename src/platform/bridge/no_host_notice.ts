/**
 * Puts one line at the top of `document`'s body saying that the page found no host to talk to,
 * so that a page opened on its own is not taken for a broken module. For development builds:
 * release builds stay silent.
 */
export function showNoHostNotice(document: Document | undefined): void {
  const body = document?.body;
  if (!body) return;
  const line = document.createElement("p");
  line.textContent =
    "No host bridge: open this page in the app's WebView, or framed by the host simulator.";
  line.style.cssText = "margin:0;padding:8px";
  body.prepend(line);
}
