// The few globals the shared code uses that both of its worlds (the browser and Node) provide.
// Only the shared floor's own type-check reads this file; the other projects take these globals
// from the DOM library or from Node's types, so it must not reach them.

interface TextEncoder {
  encode(input?: string): Uint8Array;
}
declare var TextEncoder: { new (): TextEncoder };

interface TextDecoder {
  decode(input?: Uint8Array): string;
}
declare var TextDecoder: { new (label?: string, options?: { fatal?: boolean }): TextDecoder };

interface URL {
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly href: string;
}
declare var URL: { new (url: string, base?: string): URL };
