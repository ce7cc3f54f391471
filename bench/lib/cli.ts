/** The benchmarks' command line: on/off flags and `--runs N` (or `--runs=N`). */
export interface CommandLine<F extends string> {
  /** Printed for --help: `usage: ${usage}`. */
  usage: string;
  /** Option name in the result -> flag on the command line, e.g. `{ noBuild: '--no-build' }`. */
  flags: Record<F, string>;
  /** Runs per measured side when --runs is not given. */
  runs: number;
}

export type Options<F extends string> = Record<F, boolean> & { runs: number };

/** Parses argv (process.argv without node and the script); throws on anything it does not know. */
export function parseCommandLine<F extends string>(spec: CommandLine<F>, argv = process.argv.slice(2)): Options<F> {
  const options = { runs: spec.runs } as Options<F>;
  const names = Object.keys(spec.flags) as F[];
  for (const name of names) (options as Record<F, boolean>)[name] = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const flag = names.find((name) => spec.flags[name] === arg);
    if (flag !== undefined) (options as Record<F, boolean>)[flag] = true;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = arg.includes('=') ? arg.slice('--runs='.length) : argv[++i];
      const runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number of at least 1, got "${value}"`);
      options.runs = runs;
    } else if (arg === '--help' || arg === '-h') {
      console.log(`usage: ${spec.usage}`);
      process.exit(0);
    } else throw new Error(`unknown option "${arg}" (try --help)`);
  }
  return options;
}
