/** Small helpers shared by the pages. */
export const CommonTool = {
  /** Path of the packaged image `name`, relative to the module's page: any name, even "". */
  localImage(name: string): string {
    return `assets/images/${name}.png`;
  },
};
