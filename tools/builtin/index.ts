// The 39 built-in offline tools, their categories and lookups.
import type { Plugin, PluginCategory } from '../plugin';
import { ARCHITECT_PLUGINS, availabilityPlugin, capacityPlugin } from './architect';
import { csvProfilePlugin, DATA_PLUGINS, jsonSchemaPlugin } from './data';
import { contrastPlugin, DESIGN_PLUGINS, palettePlugin, typeScalePlugin } from './design';
import { cronPlugin, DEVELOPER_PLUGINS, httpStatusPlugin, jwtDecodePlugin, semverPlugin } from './developer';
import { calculatorPlugin, converterPlugin, datetimePlugin, randomPlugin } from './general';
import { examScorePlugin, gpaPlugin, LEARNING_PLUGINS, statisticsPlugin, studyPlannerPlugin } from './learning';
import { cidrOverlapPlugin, NETWORK_PLUGINS, subnetPlugin, transferTimePlugin } from './network';
import { chmodPlugin, k8sCapacityPlugin, OPERATIONS_PLUGINS, sloPlugin } from './operations';
import { PRODUCT_PLUGINS, ricePlugin, sprintCapacityPlugin, userStoryPlugin } from './product';
import { cvssPlugin, hashIdentifyPlugin, SECURITY_PLUGINS, securityHeadersPlugin } from './security';
import {
  base64Plugin,
  baseConvertPlugin,
  hashPlugin,
  jsonPlugin,
  regexPlugin,
  textStatsPlugin,
  urlPlugin,
  UTILITY_PLUGINS,
  uuidPlugin,
} from './utility';

/**
 * Each `id` is the key that joins a tool to its category: the learning tools set `category` to
 * this same 'learning' string. Renaming an id here without changing the tools would part them from
 * their label. Labels are free display text, as 'operations' with 'SRE & DevOps' shows.
 */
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

/**
 * The general tools are named one by one, while the rest arrive through their group arrays, so a
 * tool added to a spread group lands here without an edit. Ids must stay unique across groups:
 * `BY_ID` keeps the last tool of a repeated id, though this array would still hold both.
 */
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
  ...PRODUCT_PLUGINS,
  ...DESIGN_PLUGINS,
  ...LEARNING_PLUGINS,
];

// Built once when the registry loads.
const BY_ID = new Map(BUILTIN_PLUGINS.map((p) => [p.id, p]));

/**
 * The match is exact and case-sensitive, so 'Statistics' does not find the tool 'statistics'. A
 * Map has no inherited keys to hit, unlike a plain object asked for 'constructor'.
 */
export function getPlugin(id: string): Plugin | undefined {
  return BY_ID.get(id);
}

/** The built-ins for the ids in list order; unknown ids are skipped, repeats repeat. */
export function getPlugins(ids: readonly string[]): Plugin[] {
  // An unknown id turns into an empty array, which `flatMap` flattens away; a found plugin is not
  // an array and stays one entry. Thus ['statistics', 'nope', 'statistics'] gives the same plugin
  // object twice.
  return ids.flatMap((id) => BY_ID.get(id) ?? []);
}

export {
  UTILITY_PLUGINS,
  DEVELOPER_PLUGINS,
  ARCHITECT_PLUGINS,
  DATA_PLUGINS,
  SECURITY_PLUGINS,
  NETWORK_PLUGINS,
  OPERATIONS_PLUGINS,
  PRODUCT_PLUGINS,
  DESIGN_PLUGINS,
  LEARNING_PLUGINS,
};
/**
 * A new tool in a group needs its own line here, and in the imports above, before callers can
 * import it by name from this module.
 */
export {
  calculatorPlugin,
  datetimePlugin,
  converterPlugin,
  randomPlugin,
  jsonPlugin,
  base64Plugin,
  hashPlugin,
  uuidPlugin,
  textStatsPlugin,
  regexPlugin,
  baseConvertPlugin,
  urlPlugin,
  jwtDecodePlugin,
  cronPlugin,
  httpStatusPlugin,
  semverPlugin,
  capacityPlugin,
  availabilityPlugin,
  csvProfilePlugin,
  jsonSchemaPlugin,
  cvssPlugin,
  securityHeadersPlugin,
  hashIdentifyPlugin,
  subnetPlugin,
  cidrOverlapPlugin,
  transferTimePlugin,
  sloPlugin,
  k8sCapacityPlugin,
  chmodPlugin,
  ricePlugin,
  sprintCapacityPlugin,
  userStoryPlugin,
  contrastPlugin,
  palettePlugin,
  typeScalePlugin,
  statisticsPlugin,
  gpaPlugin,
  examScorePlugin,
  studyPlannerPlugin,
};
export { evaluateExpression } from './expression';
export { convertUnits } from './general';
export { compareSemver } from './developer';
export { parseCsv } from './data';
export { parseColor, contrastRatio } from './design';
export { cvss31 } from './security';
export { parseCpu, parseMemory } from './operations';
