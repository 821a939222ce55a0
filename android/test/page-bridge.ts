// What the page expects of the Android shell, read from its bridge module with the TypeScript
// compiler: the methods of `AndroidBridge` (the page calls each with exactly its parameters, the
// compiler sees to that), the names it looks the bridge and its event receiver up by, and the
// types and fields of the events it reads.
import { readFileSync } from "node:fs";
import ts from "typescript";

export const pageBridgeFile = new URL("../../app/src/platform/android-bridge.ts", import.meta.url).pathname;

export interface PageMethod {
  name: string;
  /** TypeScript type texts of the parameters ("number", "string"), and of the result. */
  parameters: string[];
  result: string;
}

export interface PageBridge {
  bridgeName: string;
  eventsName: string;
  methods: PageMethod[];
  /** The `type` values of the events. */
  eventTypes: string[];
  /** Every field name the events carry, `type` included. */
  eventFields: string[];
}

function stringConstant(source: ts.SourceFile, name: string): string {
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === name) {
        if (declaration.initializer && ts.isStringLiteral(declaration.initializer))
          return declaration.initializer.text;
      }
    }
  }
  throw new Error(`${pageBridgeFile} has no string constant ${name}`);
}

function bridgeMethods(source: ts.SourceFile): PageMethod[] {
  const bridge = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === "AndroidBridge",
  );
  if (!bridge) throw new Error(`${pageBridgeFile} declares no interface AndroidBridge`);
  return bridge.members.map((member) => {
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name))
      throw new Error(`AndroidBridge holds a member that is not a plain method: ${member.getText(source)}`);
    return {
      name: member.name.text,
      parameters: member.parameters.map((parameter) => parameter.type?.getText(source) ?? "any"),
      result: member.type?.getText(source) ?? "any",
    };
  });
}

function shellEvents(source: ts.SourceFile): { eventTypes: string[]; eventFields: string[] } {
  const alias = source.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === "ShellEvent",
  );
  if (!alias || !ts.isUnionTypeNode(alias.type)) throw new Error(`${pageBridgeFile}: ShellEvent is no union`);
  const eventTypes: string[] = [];
  const eventFields = new Set<string>();
  for (const variant of alias.type.types) {
    if (!ts.isTypeLiteralNode(variant)) throw new Error(`ShellEvent holds ${variant.getText(source)}`);
    for (const member of variant.members) {
      if (!ts.isPropertySignature(member) || !ts.isIdentifier(member.name)) continue;
      eventFields.add(member.name.text);
      const type = member.type;
      if (
        member.name.text === "type" &&
        type &&
        ts.isLiteralTypeNode(type) &&
        ts.isStringLiteral(type.literal)
      )
        eventTypes.push(type.literal.text);
    }
  }
  return { eventTypes, eventFields: [...eventFields] };
}

export function readPageBridge(file = pageBridgeFile): PageBridge {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  return {
    bridgeName: stringConstant(source, "bridgeName"),
    eventsName: stringConstant(source, "eventsName"),
    methods: bridgeMethods(source),
    ...shellEvents(source),
  };
}
