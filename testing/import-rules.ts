// Layer rules over an import graph (import-graph.ts): a source folder is cut into layers from the
// bottom up, each of one or more members. A module imports its own member or a lower layer, never
// a higher one and never another member of its own layer; it uses only its member's packages, and
// no file outside the folder but those its member names and the shared folders (the contract).
import type { ImportEdge, ImportTarget } from "./import-graph";

export interface LayerMember {
  /** Folders under the source folder, or files at its top; a module belongs to the deepest match. */
  paths: readonly string[];
  /** Packages its modules may import ("node" for Node's own modules). */
  packages: readonly string[];
  /** Files outside the source folder it may import, by path under the repository. */
  outside?: readonly string[];
}

export interface LayerRules {
  /** The source folder as messages name it ("app/src"). */
  folderName: string;
  /** From the bottom up. */
  layers: readonly (readonly LayerMember[])[];
  /** Folders outside the source folder, by path under the repository, that every member may import. */
  shared?: readonly string[];
  /** A further rule for an import of a module inside the folder. */
  insideRule?: (importer: string, target: string) => string | undefined;
}

interface Place {
  rank: number;
  member: LayerMember;
}

/** How deep the member path matches the module path (0: not at all). */
function depthOfMatch(path: string, memberPath: string): number {
  return path === memberPath || path.startsWith(`${memberPath}/`) ? memberPath.split("/").length : 0;
}

/** The layer and member of a module path under the source folder, or undefined. */
export function placeOf(rules: LayerRules, path: string): Place | undefined {
  let best: (Place & { depth: number }) | undefined;
  rules.layers.forEach((layer, rank) => {
    for (const member of layer) {
      const depth = Math.max(...member.paths.map((memberPath) => depthOfMatch(path, memberPath)));
      if (depth > (best?.depth ?? 0)) best = { rank, member, depth };
    }
  });
  return best && { rank: best.rank, member: best.member };
}

function targetFault(
  rules: LayerRules,
  importer: string,
  from: Place,
  target: ImportTarget,
): string | undefined {
  switch (target.kind) {
    case "unresolved":
      return `${importer} imports ${target.specifier}, which does not resolve to a module`;
    case "outside":
      return from.member.outside?.includes(target.path) ||
        rules.shared?.some((folder) => target.path.startsWith(`${folder}/`))
        ? undefined
        : `${importer} imports ${target.path}, outside ${rules.folderName}`;
    case "package":
      return from.member.packages.includes(target.name)
        ? undefined
        : `${importer} imports the package ${target.name}, not one of its own`;
    case "inside": {
      const to = placeOf(rules, target.path);
      if (to === undefined) return `${importer} imports ${target.path}, which is in no layer`;
      if (to.rank > from.rank) return `${importer} imports ${target.path}, a higher layer`;
      if (to.rank === from.rank && to.member !== from.member) {
        return `${importer} imports ${target.path}, a part beside its own`;
      }
      return rules.insideRule?.(importer, target.path);
    }
  }
}

/** What is wrong with one import, or undefined. */
export function importFault(rules: LayerRules, { importer, target }: ImportEdge): string | undefined {
  const from = placeOf(rules, importer);
  if (from === undefined) return `${importer} is in no layer: add it to the layers`;
  return targetFault(rules, importer, from, target);
}

/** The modules that belong to no member. */
export function unplacedModules(rules: LayerRules, modules: readonly string[]): string[] {
  return modules.filter((module) => placeOf(rules, module) === undefined);
}
