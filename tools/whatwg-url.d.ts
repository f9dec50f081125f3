// The part of the URL standard's reference parser that the app uses.
declare module 'whatwg-url' {
  /** A parsed URL's host: a domain or opaque host as text, IPv4 as a number, IPv6 as eight 16-bit pieces. */
  export type UrlHost = string | number | number[];

  export interface UrlRecord {
    scheme: string;
    username: string;
    password: string;
    host: UrlHost | null;
    port: number | null;
    path: string | string[];
    query: string | null;
    fragment: string | null;
  }

  /** The URL record of an absolute URL, or null when the text is not one. */
  export function basicURLParse(input: string): UrlRecord | null;
}
