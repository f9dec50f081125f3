// The 39 built-in offline tools, their categories and lookups.
import type { Plugin, PluginCategory } from '../plugin';
import { calculatorPlugin, converterPlugin, datetimePlugin, randomPlugin } from './general';
import { ARCHITECT_PLUGINS } from './architect';
import { DATA_PLUGINS } from './data';
import { DEVELOPER_PLUGINS } from './developer';
import { NETWORK_PLUGINS } from './network';
import { OPERATIONS_PLUGINS } from './operations';
import { SECURITY_PLUGINS } from './security';
import { UTILITY_PLUGINS } from './utility';

export const PLUGIN_CATEGORIES: readonly PluginCategory[] = [
  { id: 'general', label: 'General' },
  { id: 'developer', label: 'Developers' },
  { id: 'architect', label: 'Architects' },
  { id: 'data', label: 'Data engineers' },
  { id: 'security', label: 'Security assessors' },
  { id: 'network', label: 'Network team' },
  { id: 'operations', label: 'SRE & DevOps' },
  { id: 'product', label: 'Product owners' },
  { id: 'design', label: 'Designers' },
  { id: 'learning', label: 'Students & aspirants' },
];

export const BUILTIN_PLUGINS: readonly Plugin[] = [
  calculatorPlugin,
  datetimePlugin,
  converterPlugin,
  randomPlugin,
  ...UTILITY_PLUGINS,
  ...DEVELOPER_PLUGINS,
  ...ARCHITECT_PLUGINS,
  ...DATA_PLUGINS,
  ...SECURITY_PLUGINS,
  ...NETWORK_PLUGINS,
  ...OPERATIONS_PLUGINS,
];

const BY_ID = new Map(BUILTIN_PLUGINS.map((p) => [p.id, p]));

export function getPlugin(id: string): Plugin | undefined {
  return BY_ID.get(id);
}

/** The built-ins for the ids in list order; unknown ids are skipped, repeats repeat. */
export function getPlugins(ids: readonly string[]): Plugin[] {
  return ids.flatMap((id) => BY_ID.get(id) ?? []);
}

export { UTILITY_PLUGINS, DEVELOPER_PLUGINS, ARCHITECT_PLUGINS, DATA_PLUGINS, SECURITY_PLUGINS, NETWORK_PLUGINS, OPERATIONS_PLUGINS };
export { calculatorPlugin, datetimePlugin, converterPlugin, randomPlugin };
export {
  jsonPlugin,
  base64Plugin,
  hashPlugin,
  uuidPlugin,
  textStatsPlugin,
  regexPlugin,
  baseConvertPlugin,
  urlPlugin,
} from './utility';
export { jwtDecodePlugin, cronPlugin, httpStatusPlugin, semverPlugin } from './developer';
export { capacityPlugin, availabilityPlugin } from './architect';
export { csvProfilePlugin, jsonSchemaPlugin } from './data';
export { cvssPlugin, securityHeadersPlugin, hashIdentifyPlugin } from './security';
export { subnetPlugin, cidrOverlapPlugin, transferTimePlugin } from './network';
export { sloPlugin, k8sCapacityPlugin, chmodPlugin } from './operations';
export { evaluateExpression } from './expression';
export { convertUnits } from './general';
export { compareSemver } from './developer';
export { parseCsv } from './data';
export { cvss31 } from './security';
export { parseCpu, parseMemory } from './operations';
