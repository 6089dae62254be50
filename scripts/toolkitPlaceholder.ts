import type { Plugin } from 'vite';

/**
 * The toolkit's bars (navigation bar, tab bar, submit and action bars) measure themselves for a
 * placeholder at every mount and three times after, forcing layouts of a page still being built,
 * though no screen asks for a placeholder. Their helper is replaced by ours (`own`), which measures
 * only a placeholder that is drawn.
 */
export function toolkitPlaceholder(own: string): Plugin {
  return {
    name: 'toolkit-placeholder',
    enforce: 'pre',
    resolveId(source, importer) {
      if (isToolkitPlaceholder(source, importer)) return own;
      return null;
    },
  };
}

export function isToolkitPlaceholder(source: string, importer: string | undefined): boolean {
  return /(^|\/)use-placeholder\.mjs$/.test(source) && !!importer && /[\\/]vant[\\/]es[\\/]/.test(importer);
}
