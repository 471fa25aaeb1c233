// Interim stand-in; the page replaces it.
export function LogOffTipPage() {
  return <h1>注销须知</h1>;
}
