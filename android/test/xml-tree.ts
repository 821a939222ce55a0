// A compiled XML file of a package (the manifest) as `aapt dump xmltree` prints it, as a tree.

export interface XmlElement {
  name: string;
  /** By attribute name without its resource id ("android:name"); strings as text, others as aapt prints them. */
  attributes: Map<string, string>;
  children: XmlElement[];
}

export function readXmlTree(text: string): XmlElement {
  const root: XmlElement = { name: "", attributes: new Map(), children: [] };
  const open: { depth: number; element: XmlElement }[] = [{ depth: -1, element: root }];
  for (const line of text.split("\n")) {
    const depth = line.search(/\S/);
    const element = /^E: (\S+)/.exec(line.trim());
    const attribute = /^A: ([^=(]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line.trim());
    while (open.length > 1 && (open.at(-1)?.depth ?? -1) >= depth) open.pop();
    const parent = open.at(-1)?.element ?? root;
    if (element?.[1]) {
      const child: XmlElement = { name: element[1], attributes: new Map(), children: [] };
      parent.children.push(child);
      open.push({ depth, element: child });
    } else if (attribute?.[1]) {
      const value = attribute[2] ?? "";
      const text = /^"(.*)" \(Raw: /.exec(value)?.[1];
      parent.attributes.set(attribute[1], text ?? value);
    }
  }
  return root;
}

/** Every element of the tree named `name`, at any depth. */
export function elementsNamed(tree: XmlElement, name: string): XmlElement[] {
  return tree.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...elementsNamed(child, name),
  ]);
}

/** The android:name values of the children named `name` (the actions of an intent, say). */
export function childNames(element: XmlElement, name: string): string[] {
  return element.children
    .filter((child) => child.name === name)
    .map((child) => child.attributes.get("android:name") ?? "");
}
