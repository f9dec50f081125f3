// Gallery templates, in runs by category.
import type { Workflow } from '../core/shared/types';
import { deepFreeze } from './freeze';

export const MORE_WORKFLOWS: readonly Workflow[] = deepFreeze([]);
