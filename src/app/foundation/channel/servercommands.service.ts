import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import { commandTable, type CommandData, type ServerCommand } from './servercommands-table';
import { UtilsService } from '../utils/utils.service';
import { isValue } from '../core/values';

interface NamedCommand {
  name: string;
  data: CommandData;
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text is a bare name; a record names itself under `command` and is its own data. */
function readCommand(element: unknown): NamedCommand | null {
  if (typeof element === 'string') return element ? { name: element, data: {} } : null;
  if (!isRecord(element)) return null;
  const name = element['command'];
  return typeof name === 'string' && name ? { name, data: element } : null;
}

/**
 * Runs the commands that server replies carry, each in its own task, in list order, after the caller's turn.
 * A command that fails ends only itself; its failure is logged here and never reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class ServerCommandsService extends BaseService {
  /** The latest reply whose commands were started ("show_code_details" shows it). */
  response: unknown = undefined;
  private readonly commands: Map<string, ServerCommand> = commandTable(this);

  constructor(readonly utils: UtilsService) {
    super('servercommands');
  }

  override subscribeToEvents(): void {
    this.events.subscribe('book:open', (payload) => this.attempt('book:open', () => this.books.open(payload.id)));
    this.events.subscribe('code:lookup', (payload) =>
      this.attempt('code:lookup', () => this.books.lookup(payload.code)),
    );
    super.subscribeToEvents();
  }

  /** True when the reply has a `commands` member, which then runs. */
  handleServerResponse(reply: unknown): boolean {
    if (!isRecord(reply) || !Object.prototype.hasOwnProperty.call(reply, 'commands')) return false;
    this.response = reply;
    this.execute(reply['commands']);
    return true;
  }

  execute(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const element of list) setTimeout(() => this.executeCommand(element), 0);
  }

  /** True when the element names a command, even one that then does nothing for want of its required member. */
  executeCommand(element: unknown): boolean {
    const named = readCommand(element);
    if (!named) {
      this.log.warn('executeCommand', 'not a command:', typeof element);
      return false;
    }
    const command = this.commands.get(named.name);
    if (!command) {
      this.log.warn('executeCommand', 'no such command:', named.name);
      return false;
    }
    this.log.debug('executeCommand', named.name, 'data:', named.data);
    if (command.required && !isValue(named.data, command.required)) {
      this.log.warn('executeCommand', named.name, 'missing required member:', command.required);
      return true;
    }
    this.attempt(named.name, () => command.run(named.data));
    return true;
  }

  private attempt(name: string, work: () => unknown): void {
    const failed = (failure: unknown) => this.log.error('executeCommand', name, 'failed:', failure);
    try {
      const result = work();
      if (result instanceof Promise) result.catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }
}
