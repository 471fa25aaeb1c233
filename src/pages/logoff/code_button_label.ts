/** The code button's label before any code was asked for. */
export const firstCodeLabel = "获取验证码";

/** The code button's label once another code may be asked for. */
export const nextCodeLabel = "重新获取";

/** The code button's label while a countdown runs: the seconds left, as "59 s". */
export function secondsLeftLabel(seconds: number): string {
  return `${seconds} s`;
}
