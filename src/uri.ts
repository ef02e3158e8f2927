// Parsed absolute addresses (RFC 3986, normalised as its section 6.2.2 describes).
// `parseUri` is implemented in this module; callers rely only on this shape.

export interface Uri {
  /** Lower case. */
  readonly scheme: string;
  /** The authority's part before "@", "" when there is none. */
  readonly userInfo: string;
  /** Lower case, without user information and port; "" when the address has no host. */
  readonly host: string;
  /** The explicit port, else the scheme's default (443 for https); an empty port counts as none. */
  readonly port: number | undefined;
  /** Percent-encoded and normalised; dot segments removed; "" for an authority with nothing after it. */
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  /** The normalised address text. */
  toString(): string;
}
