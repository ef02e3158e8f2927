/** The app's bundled files, read as UTF-8 texts. */
export interface AssetBundle {
  /** Fails when the asset cannot be read. */
  loadText(key: string): Promise<string>;
}
