// The society's administrator, through the admin command line against the running server's database.
import { adminCli } from '@tovira/server/testing';
import { type GateServer, runTsx } from './gate-server';

export class Admin {
  constructor(private readonly server: GateServer) {}

  /** Runs the admin command line with `args` and gives what it printed; fails on a refusal. */
  async run(args: string[], pin?: string): Promise<string> {
    const r = await runTsx([adminCli, ...args], this.server.env, pin ? `${pin}\n` : '');
    if (r.code !== 0) throw new Error(`admin ${args.join(' ')}: exit ${r.code}\n${r.stderr}${r.stdout}`);
    return r.stdout;
  }

  pauseSociety(code = this.server.demo.societyCode) {
    return this.run(['society', 'pause', code]);
  }

  resumeSociety(code = this.server.demo.societyCode) {
    return this.run(['society', 'resume', code]);
  }

  deactivateGuard(name = this.server.demo.guardName, code = this.server.demo.societyCode) {
    return this.run(['guard', 'deactivate', code, name]);
  }

  signOutGuard(name = this.server.demo.guardName, code = this.server.demo.societyCode) {
    return this.run(['guard', 'signout', code, name]);
  }

  noAnswer(afterSec: number, rule?: 'deny' | 'allow' | 'leave', code = this.server.demo.societyCode) {
    const args = ['society', 'settings', code, '--no-answer-after', String(afterSec)];
    if (rule) args.push('--no-answer-default', rule);
    return this.run(args);
  }
}
