import { importCommand } from './importCommand';
import type { OpsCommand } from './opsCommand';
import { seedCommand } from './seedCommand';

/** Every operator command, in the order the help lists them; a new one is a module and a line here. */
export const commands: readonly OpsCommand[] = [importCommand, seedCommand];
