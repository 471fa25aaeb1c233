// Interim stand-in with the final signatures; the check model replaces it.
export class CheckModel {
  constructor(readonly checkResult?: number) {}
}
