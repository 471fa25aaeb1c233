/**
 * A secret as the terminal may show it: never in clear, only its last two characters when it is
 * long enough that they give little away, so two sessions can still be told apart.
 */
export function masked(secret: string | undefined): string {
  if (secret === undefined) return "(none)";
  if (secret.length < 10) return "***";
  return `***${secret.slice(-2)}`;
}
