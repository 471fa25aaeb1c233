// Interim stand-in; the page replaces it.
export function LogOffCheckPage() {
  return <h1>注销确认</h1>;
}
