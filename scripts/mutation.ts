// `npm run mutation -- <module paths...> [--tests <glob>]... [--ignore-static] [--concurrency N]`: a mutation run of the
// named modules against their own Jest project's tests (app modules under src/, server modules under
// server/), one run per project, then each module's score. Every test file that imports a module runs
// against it unless `--tests` names the files (a quicker, narrower run). A tool to find tests that miss
// faults, not a check of `npm test`.
import { existsSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

import { repoRoot } from './lib/proc';

type ProjectName = 'app' | 'server';

interface MutantLike {
  fileName: string;
  status: string;
}

const PROJECT_OF_FOLDER: Record<string, ProjectName> = { src: 'app', server: 'server' };

/** A module path less its line range. */
const fileOf = (modulePath: string): string => modulePath.replace(/:\d+-\d+$/, '');

/** The Jest project whose tests cover a module, from the module's folder; null for anything else. */
export function projectOf(modulePath: string): ProjectName | null {
  modulePath = fileOf(modulePath);
  const top = modulePath.split(/[\\/]/)[0];
  if (!/\.(ts|tsx)$/.test(modulePath) || /\.test\.tsx?$/.test(modulePath)) return null;
  if (modulePath.split(/[\\/]/).some((part) => part === '__tests__' || part === 'test')) return null;
  return PROJECT_OF_FOLDER[top] ?? null;
}

/** Detected / (detected + undetected); mutants that did not compile or run tell nothing. */
export function scoreOf(mutants: MutantLike[]): { score: number | null; killed: number; valid: number } {
  let killed = 0;
  let valid = 0;
  for (const { status } of mutants) {
    if (status === 'Killed' || status === 'Timeout') {
      killed += 1;
      valid += 1;
    } else if (status === 'Survived' || status === 'NoCoverage') {
      valid += 1;
    }
  }
  return { score: valid === 0 ? null : (100 * killed) / valid, killed, valid };
}

interface Args {
  modules: string[];
  tests: string[];
  concurrency?: number;
  ignoreStatic: boolean;
}

function parseArgs(argv: string[]): Args {
  const modules: string[] = [];
  const tests: string[] = [];
  let concurrency: number | undefined;
  let ignoreStatic = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--concurrency') {
      concurrency = Number(argv[(i += 1)]);
      if (!Number.isInteger(concurrency) || concurrency < 1)
        throw new Error('--concurrency takes a whole number');
    } else if (arg === '--ignore-static') {
      ignoreStatic = true;
    } else if (arg === '--tests') {
      const glob = argv[(i += 1)];
      if (!glob) throw new Error('--tests takes a glob of test files');
      tests.push(glob);
    } else if (arg.startsWith('-')) {
      throw new Error(`unknown option ${arg}`);
    } else {
      // a module may be narrowed to some of its lines: server/src/pictures.ts:221-383
      const [, file, lines = ''] = /^(.*?)((?::\d+-\d+)?)$/.exec(arg)!;
      const full = resolve(file);
      const rel = relative(repoRoot, full);
      if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`${file} is outside the repository`);
      if (!existsSync(full) || !statSync(full).isFile()) throw new Error(`${file} is not a file`);
      modules.push(rel.split(sep).join('/') + lines);
    }
  }
  if (modules.length === 0) throw new Error('name at least one module, e.g. src/ui/TimeTextUtils.ts');
  return { modules, tests, concurrency, ignoreStatic };
}

async function runProject(name: ProjectName, modules: string[], args: Args): Promise<MutantLike[]> {
  const { Stryker } = await import('@stryker-mutator/core');
  // stryker.jest.config.js reads it, in this process and in every test runner Stryker starts.
  process.env.MUTATION_JEST_PROJECT = name;
  const stryker = new Stryker({
    mutate: modules,
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    ...(args.tests.length > 0 ? { testFiles: args.tests } : {}),
    ...(args.concurrency ? { concurrency: args.concurrency } : {}),
    // mutants of values computed at load time need the whole suite each
    ignoreStatic: args.ignoreStatic,
  });
  return stryker.runMutationTest();
}

async function main(): Promise<void> {
  process.chdir(repoRoot);
  const args = parseArgs(process.argv.slice(2));
  const { modules } = args;
  const byProject = new Map<ProjectName, string[]>();
  for (const module of modules) {
    const project = projectOf(module);
    if (!project) throw new Error(`${module}: not a module under src/ or server/ (tests are not mutated)`);
    byProject.set(project, [...(byProject.get(project) ?? []), module]);
  }

  const lines: string[] = [];
  for (const [project, list] of byProject) {
    const results = await runProject(project, list, args);
    for (const module of list) {
      const { score, killed, valid } = scoreOf(
        results.filter((m) => relative(repoRoot, resolve(m.fileName)) === fileOf(module)),
      );
      const shown = score === null ? 'n/a' : `${score.toFixed(1)} %`;
      lines.push(`${project.padEnd(6)} ${module}: ${shown} (${killed} of ${valid} mutants caught)`);
    }
    const all = scoreOf(results);
    lines.push(`${project.padEnd(6)} all: ${all.score === null ? 'n/a' : `${all.score.toFixed(1)} %`}`);
  }
  console.log(`\nMutation scores\n${lines.join('\n')}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
