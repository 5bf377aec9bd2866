/**
 * Types the CommonJS helpers that find an entry's chunk URLs, build their inline preload script
 * and hash that script.
 */
export interface SerialArtifact {
  type: string;
  originFilename: string;
  metadata: { isAsync: boolean; paths: Record<string, Record<string, string>> };
}

export function appRootPreloadScript(chunkUrls: readonly string[]): string;

export function scriptHashSource(script: string): string;

export function entryChunkUrls(artifacts: readonly SerialArtifact[], entryFile: string): string[];
