export declare const CHROMIUM_NAMES: string[];
export interface ChromiumLocation {
  path?: string;
  via: string;
  problem?: string;
}
export declare function locateChromium(env?: NodeJS.ProcessEnv): ChromiumLocation;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare const CHROMIUM_ARGS: string[];
export declare function chromiumArgs(): string[];
