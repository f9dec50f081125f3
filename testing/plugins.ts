import type { Plugin } from '../tools/plugin';

/** Runs a plugin the way the tool loop does: arguments object, empty context. */
export function runPlugin(plugin: Plugin, args: Record<string, unknown> = {}): Promise<string> {
  return plugin.execute(args, {});
}
