// On Android the bundle is one file: nothing is loaded later.
export function deferSharedChunk(): void {}
