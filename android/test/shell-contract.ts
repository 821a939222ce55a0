// The contract between the package's native shell and the page, read from a built APK: the
// launcher activity is one the system can start, the methods the shell exposes to JavaScript are
// exactly those of the page's bridge interface with the same parameters, the names under which
// the two find each other agree, and the manifest lets the shell see a text-to-speech engine.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DexClass, readDexDump, splitDescriptor } from "./dex-dump";
import { type PageBridge, type PageMethod, readPageBridge } from "./page-bridge";
import { childNames, elementsNamed, readXmlTree, type XmlElement } from "./xml-tree";

/**
 * Class names are written as JVM descriptors, the form in which dexdump prints them and
 * readDexDump keys its map. The intent action below comes from the manifest and keeps its dots.
 */
const JAVASCRIPT_INTERFACE = "Landroid/webkit/JavascriptInterface;";
const ACTIVITY = "Landroid/app/Activity;";
const TTS_SERVICE = "android.intent.action.TTS_SERVICE";

/** The Java types the WebView converts each of the page's TypeScript types to and from. */
const javaTypesOf: Record<string, string[]> = {
  number: ["I", "J", "S", "B", "F", "D"],
  string: ["Ljava/lang/String;"],
  boolean: ["Z"],
  void: ["V"],
};

/**
 * All that the checks look at: once this has been read, they need neither the APK nor the Android
 * tools. The classes are keyed by descriptor.
 */
export interface ShellPackage {
  classes: Map<string, DexClass>;
  manifest: XmlElement;
}

/**
 * Returns bytes, because the dex is binary and decoding it as text would damage it. The buffer
 * limit is raised from Node's 1 MiB, as a dump can be far longer; output beyond the limit ends the
 * command with a status other than 0, so it throws instead of giving a cut-off dump.
 */
function tool(command: string, args: string[]): Buffer {
  const result = spawnSync(command, args, { maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${result.stderr}`);
  return result.stdout;
}

/** The dex's classes (through dexdump) and the manifest (through aapt) of a built package. */
export function readShellPackage(apk: string): ShellPackage {
  // dexdump is given a file, so the dex is unpacked first, into a directory of its own for each
  // call.
  const dir = mkdtempSync(join(tmpdir(), "kwendel-dex-"));
  try {
    const dex = join(dir, "classes.dex");
    writeFileSync(dex, tool("unzip", ["-p", apk, "classes.dex"]));
    return {
      classes: readDexDump(tool("dexdump", ["-a", dex]).toString("utf8")),
      manifest: readXmlTree(tool("aapt", ["dump", "xmltree", apk, "AndroidManifest.xml"]).toString("utf8")),
    };
  } finally {
    // Also runs when one of the tools throws. Both dumps have been parsed into memory by then, so
    // the result does not depend on the directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Compares without regard to order, on copies, so the callers' arrays keep theirs. Duplicates
 * count: ["a", "a"] and ["a"] differ.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join("\n") === [...b].sort().join("\n");
}

function launcherFaults({ classes, manifest }: ShellPackage): string[] {
  const appPackage = elementsNamed(manifest, "manifest")[0]?.attributes.get("package") ?? "";
  // Both MAIN and LAUNCHER must stand in the same intent filter; an activity that has them in two
  // separate filters is not taken for a launcher.
  const launchers = elementsNamed(manifest, "activity").filter((activity) =>
    elementsNamed(activity, "intent-filter").some(
      (filter) =>
        childNames(filter, "action").includes("android.intent.action.MAIN") &&
        childNames(filter, "category").includes("android.intent.category.LAUNCHER"),
    ),
  );
  if (launchers.length === 0) return ["the manifest names no launcher activity"];
  return launchers.flatMap((activity) => {
    const written = activity.attributes.get("android:name") ?? "";
    // The manifest may shorten the name. In the package app.kwendel.trainer, ".MainActivity" and
    // "MainActivity" both become app.kwendel.trainer.MainActivity; a name with a dot further in is
    // already complete.
    const name = written.startsWith(".")
      ? appPackage + written
      : written.includes(".")
        ? written
        : `${appPackage}.${written}`;
    const descriptor = `L${name.replaceAll(".", "/")};`;
    const found = classes.get(descriptor);
    if (!found) return [`the launcher activity ${name} is not in the dex`];
    const faults: string[] = [];
    if (!found.access.includes("PUBLIC")) faults.push(`the launcher activity ${name} is not public`);
    if (found.access.includes("ABSTRACT")) faults.push(`the launcher activity ${name} is abstract`);
    // Android creates an activity through its constructor without arguments. In a dex a
    // constructor is a method named <init>, and "()V" means no parameters.
    if (
      !found.methods.some(
        (method) =>
          method.name === "<init>" && method.descriptor === "()V" && method.access.includes("PUBLIC"),
      )
    )
      faults.push(`the launcher activity ${name} has no public constructor without arguments`);
    let superclass = found.superclass;
    // Climbs through the package's own classes until it meets one the dex does not hold, which has
    // to be Activity itself. A launcher built on another framework class, such as ListActivity, is
    // therefore reported too.
    while (classes.has(superclass)) superclass = classes.get(superclass)?.superclass ?? "";
    if (superclass !== ACTIVITY)
      faults.push(`the launcher activity ${name} is no Activity (it extends ${superclass})`);
    return faults;
  });
}

/**
 * Checks one method that the page calls. All methods of that name count towards an overload,
 * annotated or not. A name the class lacks gives no fault here, because bridgeFaults reports that
 * itself.
 */
function methodFaults(bridgeClass: DexClass, expected: PageMethod): string[] {
  const shell = bridgeClass.methods.filter((method) => method.name === expected.name);
  if (shell.length > 1) return [`the shell overloads ${expected.name}; the page calls it by name`];
  const [method] = shell;
  if (!method) return [];
  const { parameters, result } = splitDescriptor(method.descriptor);
  const faults: string[] = [];
  if (!method.access.includes("PUBLIC") || method.access.includes("STATIC"))
    faults.push(`the shell's ${expected.name} is not a public instance method`);
  if (parameters.length !== expected.parameters.length) {
    faults.push(
      `the shell's ${expected.name} takes ${parameters.length} arguments, the page passes ${expected.parameters.length}`,
    );
    // With unequal counts the pairing by position below would only add misleading faults.
    return faults;
  }
  // Pairs each page type with the dex type at the same position, the result last. A page method
  // (text: string, rate: number): void against (Ljava/lang/String;F)V gives string with
  // Ljava/lang/String;, number with F and void with V, and all three fit.
  const pairs = [
    ...expected.parameters.map((type, i) => [type, parameters[i] ?? ""]),
    [expected.result, result],
  ];
  for (const [pageType = "", javaType = ""] of pairs) {
    // A page type without an entry in javaTypesOf, such as "string | null", matches nothing and is
    // reported; a new type in the bridge needs an entry there first.
    if (!(javaTypesOf[pageType] ?? []).includes(javaType))
      faults.push(`the shell's ${expected.name}${method.descriptor} does not match the page's ${pageType}`);
  }
  return faults;
}

function bridgeFaults({ classes }: ShellPackage, page: PageBridge): string[] {
  const exposing = [...classes.values()].filter((found) =>
    found.methods.some((method) => method.annotations.includes(JAVASCRIPT_INTERFACE)),
  );
  // Later checks need a single class to compare with, so none or several end the comparison here.
  if (exposing.length !== 1)
    return [`${exposing.length} classes expose methods to JavaScript, the page knows one bridge`];
  const [bridgeClass] = exposing as [DexClass];
  // The set reduces an overloaded method to one name; methodFaults then reports the overload.
  const exposed = [
    ...new Set(
      bridgeClass.methods
        .filter((method) => method.annotations.includes(JAVASCRIPT_INTERFACE))
        .map((method) => method.name),
    ),
  ];
  const expected = page.methods.map((method) => method.name);
  const faults: string[] = [];
  if (bridgeClass.constants.get("NAME") !== page.bridgeName)
    faults.push(
      `the bridge's NAME is ${bridgeClass.constants.get("NAME")}, the page looks for ${page.bridgeName}`,
    );
  // The names are compared in both directions, so a method left over on either side is found as
  // well.
  for (const name of expected.filter((name) => !exposed.includes(name)))
    faults.push(`the page calls ${name}, which the shell does not expose`);
  for (const name of exposed.filter((name) => !expected.includes(name)))
    faults.push(`the shell exposes ${name}, which the page's bridge does not call`);
  for (const method of page.methods.filter((method) => exposed.includes(method.name)))
    faults.push(...methodFaults(bridgeClass, method));
  return faults;
}

function eventFaults({ classes }: ShellPackage, page: PageBridge): string[] {
  // The sender is recognised by its constant RECEIVER, not by its class name. Its constants TYPE_
  // and KEY_ must hold the event types and field names, so a new event needs its constants in this
  // same class.
  const sender = [...classes.values()].find((found) => found.constants.has("RECEIVER"));
  if (!sender) return ["no class of the shell names the page's event receiver (RECEIVER)"];
  const constants = [...sender.constants];
  const valuesOf = (prefix: string) =>
    constants.filter(([name]) => name.startsWith(prefix)).map(([, value]) => value);
  const faults: string[] = [];
  if (sender.constants.get("RECEIVER") !== page.eventsName)
    faults.push(
      `the shell sends its events to ${sender.constants.get("RECEIVER")}, the page receives at ${page.eventsName}`,
    );
  if (!sameSet(valuesOf("TYPE_"), page.eventTypes))
    faults.push(
      `the shell sends the events ${valuesOf("TYPE_").join(", ")}, the page reads ${page.eventTypes.join(", ")}`,
    );
  if (!sameSet(valuesOf("KEY_"), page.eventFields))
    faults.push(
      `the shell's events carry ${valuesOf("KEY_").join(", ")}, the page reads ${page.eventFields.join(", ")}`,
    );
  return faults;
}

function queryFaults({ manifest }: ShellPackage): string[] {
  // Only an action inside an intent inside queries counts; the same action elsewhere in the
  // manifest does not.
  const queried = elementsNamed(manifest, "queries").flatMap((queries) =>
    elementsNamed(queries, "intent").flatMap((intent) => childNames(intent, "action")),
  );
  return queried.includes(TTS_SERVICE)
    ? []
    : [`the manifest does not query ${TTS_SERVICE}: Android 11+ hides the speech engine`];
}

/** Every way the package and the page disagree; empty when they fit. */
export function shellContractFaults(shell: ShellPackage, page: PageBridge = readPageBridge()): string[] {
  // All four checks run, so one fault does not hide those of another part.
  return [
    ...launcherFaults(shell),
    ...bridgeFaults(shell, page),
    ...eventFaults(shell, page),
    ...queryFaults(shell),
  ];
}
