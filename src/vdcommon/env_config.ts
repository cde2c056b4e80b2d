import { readBuildConfig } from './build_config';

/** The shared module's environment record: production flags and the build channel. */
export class EnvConfig {
  constructor(
    readonly isPro: boolean,
    readonly isOnline: boolean,
    readonly channel: string,
  ) {}
}

let record: EnvConfig | undefined;

export const Env = {
  get envConfig(): EnvConfig {
    record ??= new EnvConfig(true, true, readBuildConfig().channel);
    return record;
  },
  /** Tests only: forget the record so the next read takes the environment again. */
  resetForTests(): void {
    record = undefined;
  },
};
