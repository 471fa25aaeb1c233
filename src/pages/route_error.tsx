/** Shown for a page name outside the route table: only its text, centred on the screen. */
export function RouteErrorPage() {
  return (
    <div
      style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}
    >
      路由跳转错误，请检查路由配置是否正确
    </div>
  );
}
