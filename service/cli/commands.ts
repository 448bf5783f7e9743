import { backupCommand } from './backupCommand';
import { companiesCommand } from './companiesCommand';
import { hotwordsCommand } from './hotwordsCommand';
import { importCommand } from './importCommand';
import { industriesCommand } from './industriesCommand';
import { invoicesCommand } from './invoicesCommand';
import type { OpsCommand } from './opsCommand';
import { ordersCommand } from './ordersCommand';
import { seedCommand } from './seedCommand';
import { textCommand } from './textCommand';
import { usersCommand } from './usersCommand';
import { withdrawalsCommand } from './withdrawalsCommand';

/** Every operator command, in the order the help lists them; a new one is a module and a line here. */
export const commands: readonly OpsCommand[] = [
  importCommand,
  seedCommand,
  industriesCommand,
  textCommand,
  usersCommand,
  hotwordsCommand,
  ordersCommand,
  withdrawalsCommand,
  companiesCommand,
  invoicesCommand,
  backupCommand,
];
