/*
 * Adds a command that reads name, password and role from its flags and hands them to
 * `createOperator`, so an account can be made without a signed-in admin.
 */
import { type Command, need } from '../../cli/command.ts';
import { createOperator } from './operator.service.ts';

export const consoleCommands: Command[] = [
  {
    name: 'create-operator',
    summary: 'create an operator account of the web console (/admin/); the authenticator is enrolled at its first sign-in',
    usage: '--name <3-32 letters, digits, . _ -> --password <10-64 characters with letters and digits> --role admin|finance|support',
    async run(deps, flags) {
      return createOperator(deps, { name: need(flags, 'name'), password: need(flags, 'password'), role: need(flags, 'role') });
    },
  },
];
