// Gallery templates, in runs by category.
import type { Workflow } from '../core/shared/types';
import { deepFreeze } from './freeze';

export const EXTRA_WORKFLOWS: readonly Workflow[] = deepFreeze([]);
