// The classes of a dex file as `dexdump -a` prints them: access flags, superclass, the values of
// static String constants, and each method's name, descriptor, access flags and annotations.

export interface DexMethod {
  name: string;
  /** The JVM descriptor, e.g. "(ILjava/lang/String;)V". */
  descriptor: string;
  access: string[];
  /** Descriptors of the annotation types, e.g. "Landroid/webkit/JavascriptInterface;". */
  annotations: string[];
}

export interface DexClass {
  /** e.g. "Lapp/kwendel/trainer/MainActivity;". */
  descriptor: string;
  access: string[];
  superclass: string;
  /** Static String fields with a constant value, by field name. */
  constants: Map<string, string>;
  methods: DexMethod[];
}

/** "0x0011 (PUBLIC FINAL)" -> ["PUBLIC", "FINAL"]. */
function accessFlags(text: string): string[] {
  return (/\(([^)]*)\)/.exec(text)?.[1] ?? "").split(" ").filter((flag) => flag !== "");
}

/** The text between the first and the last quote of a `key : 'value'` or `key : "value"` line. */
function quoted(text: string): string {
  const start = text.search(/['"]/);
  return start < 0 ? "" : text.slice(start + 1, text.lastIndexOf(text[start] ?? "'"));
}

export function readDexDump(text: string): Map<string, DexClass> {
  const classes = new Map<string, DexClass>();
  /** Method annotations, printed before the class they belong to, by method name. */
  let nextClassAnnotations = new Map<string, string[]>();
  let classAnnotations = new Map<string, string[]>();
  let annotatedMethod: string[] | undefined;
  let current: DexClass | undefined;
  let section: "other" | "static fields" | "methods" = "other";
  let field: { name: string; type: string } | undefined;
  let method: DexMethod | undefined;

  const readKey = (name: string, value: string) => {
    if (current === undefined) return;
    if (name === "Class descriptor") {
      current.descriptor = quoted(value);
      classes.set(current.descriptor, current);
    } else if (name === "Access flags") current.access = accessFlags(value);
    else if (name === "Superclass") current.superclass = quoted(value);
    else if (section === "static fields" && name === "name") field = { name: quoted(value), type: "" };
    else if (section === "static fields" && name === "type" && field) field.type = quoted(value);
    else if (section === "static fields" && name === "value" && field?.type === "Ljava/lang/String;")
      current.constants.set(field.name, quoted(value));
    else if (section === "methods" && name === "name") {
      const methodName = quoted(value);
      method = {
        name: methodName,
        descriptor: "",
        access: [],
        annotations: classAnnotations.get(methodName) ?? [],
      };
      current.methods.push(method);
    } else if (section === "methods" && name === "type" && method) method.descriptor = quoted(value);
    else if (section === "methods" && name === "access" && method) method.access = accessFlags(value);
  };

  for (const line of text.split("\n")) {
    const trimmed = line.trim();
    if (/^Annotations on method #\d+ '/.test(trimmed)) {
      const name = quoted(trimmed.slice(trimmed.indexOf("'")));
      annotatedMethod = nextClassAnnotations.get(name) ?? [];
      nextClassAnnotations.set(name, annotatedMethod);
    } else if (/^Annotations on |^Class #\d+ annotations:$/.test(trimmed)) {
      annotatedMethod = undefined;
    } else if (annotatedMethod !== undefined && /^VISIBILITY_\w+ L/.test(trimmed)) {
      annotatedMethod.push(trimmed.split(" ")[1] ?? "");
    } else if (/^Class #\d+\s+-$/.test(trimmed)) {
      classAnnotations = nextClassAnnotations;
      nextClassAnnotations = new Map();
      annotatedMethod = undefined;
      current = { descriptor: "", access: [], superclass: "", constants: new Map(), methods: [] };
      section = "other";
    } else if (/^(Direct|Virtual) methods\s+-$/.test(trimmed)) {
      section = "methods";
    } else if (/^Static fields\s+-$/.test(trimmed)) {
      section = "static fields";
    } else if (/^(Instance fields|Interfaces)\s+-$/.test(trimmed)) {
      section = "other";
    } else {
      const key = /^(\S[^:]*?)\s*:\s(.*)$/.exec(trimmed);
      if (key) readKey(key[1] ?? "", key[2] ?? "");
    }
  }
  return classes;
}

/** "(ILjava/lang/String;[BD)V" -> parameters ["I", "Ljava/lang/String;", "[B", "D"], result "V". */
export function splitDescriptor(descriptor: string): { parameters: string[]; result: string } {
  const close = descriptor.indexOf(")");
  const parameters = descriptor.slice(1, close).match(/\[*(?:L[^;]+;|[ZBCSIJFD])/g) ?? [];
  return { parameters, result: descriptor.slice(close + 1) };
}
