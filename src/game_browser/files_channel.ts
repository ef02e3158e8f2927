export interface PickArguments {
  readonly multiple: boolean;
  readonly types: readonly string[];
}

/** The app's own native files channel, named by the application id followed by "/files". */
export interface NativeFilesChannel {
  readonly name: string;
  /** The chosen files' addresses, or nothing when the user chose none. Fails with the native error. */
  pick(args: PickArguments): Promise<string[] | null | undefined>;
}
