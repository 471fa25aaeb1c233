/**
 * Shown for a page name outside the route table: only its text, centred on the screen, clear of
 * the status bar, the notch and the home indicator of a full-screen WebView.
 */
export function RouteErrorPage() {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        height: "100%",
        padding: safeAreaPadding,
      }}
    >
      路由跳转错误，请检查路由配置是否正确
    </div>
  );
}

const safeAreaPadding = ["top", "right", "bottom", "left"]
  .map((side) => `env(safe-area-inset-${side}, 0px)`)
  .join(" ");
