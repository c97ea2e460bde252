import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Packages metro.config.js keeps out of the web build, each by the prefix its own messages carry:
 * minified code keeps its strings, not its module paths.
 */
export const PHONE_ONLY_PACKAGES = [
  { name: 'react-native-reanimated', marker: '[Reanimated]' },
  { name: 'react-native-worklets', marker: '[Worklets]' },
] as const;

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** One line per phone-only package found in the export's scripts, naming the files; none when clean. */
export function phoneOnlyCodeIn(distDir: string): string[] {
  const scripts = scriptsUnder(distDir).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
  return PHONE_ONLY_PACKAGES.flatMap(({ name, marker }) => {
    const files = scripts
      .filter(({ text }) => text.includes(marker))
      .map(({ path }) => relative(distDir, path));
    return files.length > 0 ? [`${name} in ${files.join(', ')}`] : [];
  });
}
