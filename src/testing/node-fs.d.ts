// Tests read the app's own asset files from the working tree; the app itself never reaches Node's modules.
declare module 'node:fs' {
  export function readFileSync(path: string): Uint8Array;
}
