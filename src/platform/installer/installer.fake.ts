import type { PackageInstaller } from './installer.types';

/** Records every package handed over; `failWith` makes the next hand-overs fail. */
export class FakeInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  failWith: Error | undefined;

  async install(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installed.push(path);
  }
}
