import { runAdminCommand } from './admin/commands';
import { readSettings } from './process/settings';

// `npm run server -- <comando>`: administration of the local pass server's database.
const code = await runAdminCommand(process.argv.slice(2), {
  settings: readSettings(process.env),
  print: (line) => {
    console.log(line);
  },
  now: () => new Date(),
  // Undefined when the output is not a terminal.
  color: (process.stdout as { isTTY?: boolean }).isTTY ?? false,
});
process.exitCode = code;
