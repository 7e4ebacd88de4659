/** Bytes received so far and the announced total; total is 0 or less when the server gives none. */
export type ByteProgress = (received: number, total: number) => void;

/** File work of the self-update: where the package goes, fetching, hashing and the installer hand-over. */
export interface UpdateFilesAdapter {
  /** Whether this platform can install a newer build of the app at all. */
  readonly selfUpdate: boolean;
  /** Directory for the package, without a trailing slash. */
  packageDirectory(): Promise<string>;
  /** Deletes the file if it is there; a missing file is no failure. */
  remove(path: string): Promise<void>;
  /** Streams `url` into `path`; fails on a network error, an HTTP error status or a cut connection. */
  download(url: string, path: string, onBytes: ByteProgress): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  sha256(path: string): Promise<string>;
  /** Asks the system to open the package with its installer. */
  openPackage(path: string): Promise<void>;
}
