/** The application package's environment record, logged at start-up. */
export class EnvConfig {
  constructor(
    readonly isPro: boolean,
    readonly isOnline: boolean,
  ) {}
}

let record: EnvConfig | undefined;

export const Env = {
  get envConfig(): EnvConfig {
    record ??= new EnvConfig(true, true);
    return record;
  },
};
