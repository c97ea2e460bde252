import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as ts from 'typescript';

const root = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

/** Plain files under src/ that have a `.web` twin beside them: the web build never sees them. */
function plainTwins(): string[] {
  return sourceFiles(join(root, 'src'))
    .map((file) => file.match(/^(.*)\.web(\.tsx?)$/))
    .flatMap((match) => (match ? [`${match[1]}${match[2]}`] : []))
    .filter((plain) => existsSync(join(root, plain)))
    .sort();
}

function leftOutOfWebCheck(): string[] {
  const path = join(root, 'tsconfig.web.json');
  const { config, error } = ts.parseConfigFileTextToJson(path, readFileSync(path, 'utf8'));
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return (config.exclude as string[])
    .filter((entry) => !entry.includes('*') && entry !== 'node_modules')
    .sort();
}

describe('the web type-check', () => {
  test('leaves out exactly the plain files that have a .web twin', () => {
    // A plain twin left in makes the web check read the phone code; a stale entry hides a file
    // the web build does bundle. Either way the message names the entry to add or drop.
    const twins = plainTwins();
    const leftOut = leftOutOfWebCheck();
    expect({
      missingFromTsconfigWebExclude: twins.filter((file) => !leftOut.includes(file)),
      excludedWithoutWebTwin: leftOut.filter((file) => !twins.includes(file)),
    }).toEqual({ missingFromTsconfigWebExclude: [], excludedWithoutWebTwin: [] });
  });
});
