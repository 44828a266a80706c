/** The globals page templates may read. */
export interface TemplateGlobals {
  android: boolean;
  ios: boolean;
}

const BLOCK = /\{\{#if (!?)(android|ios)\}\}([\s\S]*?)(?:\{\{else\}\}([\s\S]*?))?\{\{\/if\}\}/g;

/**
 * Processes a page template: `{{#if ios}}…{{else}}…{{/if}}` (or `android`, or `!ios`) keep the branch
 * that matches the globals. Plain text substitution only: the policy forbids compiling code, and page
 * files are ours, never outside text. Blocks do not nest.
 */
export function processTemplate(source: string, globals: TemplateGlobals): string {
  return source.replace(BLOCK, (_m, not: string, name: keyof TemplateGlobals, yes: string, no = '') =>
    Boolean(globals[name]) !== (not === '!') ? yes : no,
  );
}
