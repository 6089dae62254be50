export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface GzipSize {
  js: number;
  css: number;
  total: number;
  files: number;
}

export interface GroupSize {
  folder: string;
  screens: number;
  /** What the group's screens load beyond the start-up files. */
  added: GzipSize;
  /** Start-up files and the group's together. */
  withStart: GzipSize;
  ratio: number;
}

export interface SizeFigures {
  firstScreen: GzipSize;
  floor: GzipSize;
  ratio: number;
  goal: number;
  groups: GroupSize[];
}

export declare const SIZE_GOAL: number;
export declare const FIRST_SCREEN: string;
export declare function closure(manifest: Manifest, keys: Iterable<string>): Set<string>;
export declare function screenGroups(manifest: Manifest): Map<string, string[]>;
export declare function gzipSize(dir: string, files: Set<string>): GzipSize;
export declare function sizeFigures(clientDir: string, floorDir: string): SizeFigures;
export declare function buildClient(root: string, outDir: string): Promise<void>;
export declare function buildFloor(root: string, outDir: string): Promise<void>;
export declare function buildForSize(root?: string, outDir?: string): Promise<{ clientDir: string; floorDir: string }>;
export declare function sizeTable(fig: SizeFigures): string[];
