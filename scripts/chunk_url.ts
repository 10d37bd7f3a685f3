import type { Plugin } from 'vite';

/**
 * `virtual:chunk-url/<path>` exports the built address of the chunk for
 * `<path>` (relative to the project root), so code can load that chunk again
 * under another address when a first load failed: browsers remember a failed
 * module fetch and refuse every later import of the same address.
 */
export function chunkUrl(): Plugin {
  const prefix = 'virtual:chunk-url/';
  let serving = false;
  return {
    name: 'chunk-url',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const source = id.slice(prefix.length + 1);
      if (serving) return `export default ${JSON.stringify(`/${source}`)};`;
      const resolved = await this.resolve(`/${source}`);
      if (!resolved) throw new Error(`chunk-url: ${source} not found`);
      const ref = this.emitFile({ type: 'chunk', id: resolved.id });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
