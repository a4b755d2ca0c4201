import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

function kotlinFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
}

/** The JavaScript name a module definition gives itself: `Name("X")`, or `Name(constant)` with the constant's text. */
function moduleName(source: string): string | undefined {
  const call = /\bName\(\s*(?:"([^"]+)"|(\w+))\s*\)/.exec(source);
  if (!call) return undefined;
  if (call[1]) return call[1];
  return new RegExp(`\\bval\\s+${call[2]}\\s*=\\s*"([^"]+)"`).exec(source)?.[1];
}

/**
 * The Expo native modules an Android build of this project links, by the names JavaScript asks
 * for: Expo's autolinking lists the projects, and each module definition in their sources names itself.
 */
export function linkedExpoModules(root: string): Set<string> {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
    }),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const names = new Set<string>();
  for (const project of resolved.modules.flatMap((module) => module.projects)) {
    for (const file of kotlinFiles(project.sourceDir)) {
      const source = readFileSync(file, 'utf8');
      if (!/:\s*Module\(\)/.test(source) || !source.includes('ModuleDefinition')) continue;
      const name = moduleName(source);
      if (name) names.add(name);
    }
  }
  return names;
}
