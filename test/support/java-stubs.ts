// Java stubs of Android platform and androidx classes, made mechanically from the TypeScript
// declarations of @nativescript/types-android, for the binding generator and javac where no
// android.jar can be had. The declarations lose what Java alone says, so the stubs do too:
// every `number` is an int, generics are erased, nothing is final, a method's abstractness and
// its protected access are unknown (every method is public and has a body), and a class that
// implements interfaces is abstract (the declarations do not list every method it implements).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { root } from "./nativescript-template.js";

const declarationsDir = join(root, "node_modules", "@nativescript", "types-android", "lib", "android");
/** The platform's newest API and the androidx libraries, as the package declares them. */
export const declarationFiles = ["android-platform-37.d.ts", "androidx-32.d.ts"].map((f) => join(declarationsDir, f));

interface Declared {
  name: string;
  node: ts.ClassDeclaration;
  source: ts.SourceFile;
  isInterface: boolean;
}

/** Packages the JDK provides, which are never stubbed (javac will not compile a class into them). */
function fromJdk(name: string): boolean {
  return /^(java|javax|org\.w3c|org\.xml|org\.ietf)\./.test(name);
}

function declaredClasses(): Map<string, Declared> {
  const classes = new Map<string, Declared>();
  for (const file of declarationFiles) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node, prefix: string) => {
      if (ts.isModuleDeclaration(node)) {
        const name = `${prefix}${node.name.getText(source)}`;
        if (node.body && ts.isModuleBlock(node.body))
          for (const child of node.body.statements) visit(child, `${name}.`);
      } else if (ts.isClassDeclaration(node) && node.name) {
        const name = `${prefix}${node.name.text}`;
        // An interface is declared as a class that can be made from an implementation object.
        const isInterface = node.members.some(
          (m) => ts.isConstructorDeclaration(m) && m.parameters[0]?.name.getText(source) === "implementation",
        );
        if (!classes.has(name)) classes.set(name, { name, node, source, isInterface });
      }
    };
    for (const statement of source.statements) visit(statement, "");
  }
  return classes;
}

const typeName = (node: ts.EntityName): string =>
  ts.isIdentifier(node) ? node.text : `${typeName(node.left)}.${node.right.text}`;

const normalName = (name: string) => name.replace(/^globalAndroid\./, "android.");

/** A declared type as Java writes it, erased; `typeParams` are the names in scope. */
function javaType(type: ts.TypeNode | undefined, typeParams: Set<string>, seen: Set<string>): string {
  if (!type) return "java.lang.Object";
  switch (type.kind) {
    case ts.SyntaxKind.StringKeyword:
      return "java.lang.String";
    case ts.SyntaxKind.NumberKeyword:
      return "int";
    case ts.SyntaxKind.BooleanKeyword:
      return "boolean";
    case ts.SyntaxKind.VoidKeyword:
      return "void";
  }
  if (ts.isTypeReferenceNode(type)) {
    const name = normalName(typeName(type.typeName));
    if (name === "androidNative.Array") return `${javaType(type.typeArguments?.[0], typeParams, seen)}[]`;
    if (typeParams.has(name)) return "java.lang.Object";
    seen.add(name);
    return name;
  }
  if (ts.isParenthesizedTypeNode(type)) return javaType(type.type, typeParams, seen);
  // `T | null` is the declarations' nullable T.
  if (ts.isUnionTypeNode(type)) {
    const nonNull = type.types.filter(
      (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    if (nonNull.length === 1) return javaType(nonNull[0], typeParams, seen);
  }
  return "java.lang.Object";
}

const defaultValue = (type: string) => (type === "int" ? "0" : type === "boolean" ? "false" : `(${type}) null`);

interface Member {
  kind: "constructor" | "method";
  name: string;
  params: string[];
  returns: string;
}

function membersOf(
  declared: Declared,
  seen: Set<string>,
): { members: Member[]; superclass?: string; interfaces: string[] } {
  const classTypeParams = new Set((declared.node.typeParameters ?? []).map((p) => p.name.text));
  let superclass: string | undefined;
  const interfaces: string[] = [];
  for (const clause of declared.node.heritageClauses ?? []) {
    for (const t of clause.types) {
      const name = normalName(t.expression.getText(declared.source));
      if (clause.token === ts.SyntaxKind.ImplementsKeyword) interfaces.push(name);
      else if (!declared.isInterface) superclass = name;
    }
  }
  const members: Member[] = [];
  const signatures = new Set<string>();
  for (const member of declared.node.members) {
    const isStatic =
      ts.canHaveModifiers(member) && ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
    if (isStatic) continue;
    let kind: Member["kind"];
    if (ts.isConstructorDeclaration(member)) {
      if (declared.isInterface) continue;
      kind = "constructor";
    } else if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name)) {
      kind = "method";
    } else continue;
    const fn = member;
    const scope = new Set([...classTypeParams, ...(fn.typeParameters ?? []).map((p) => p.name.text)]);
    const params = fn.parameters.map((p) => javaType(p.type, scope, seen));
    const name = kind === "method" ? (member.name as ts.Identifier).text : "<init>";
    // Overloads the erasure or the int for every number makes identical are written once.
    const signature = `${name}(${params.join(",")})`;
    if (signatures.has(signature)) continue;
    signatures.add(signature);
    members.push({ kind, name, params, returns: kind === "method" ? javaType(fn.type, scope, seen) : "" });
  }
  return { members, superclass, interfaces };
}

/**
 * Java sources, by path, for `roots` and everything above them (superclasses, interfaces,
 * enclosing classes) in full, and for the types their members name as empty classes.
 */
export function javaStubs(roots: string[]): Map<string, string> {
  const classes = declaredClasses();
  const full = new Set<string>();
  const named = new Set<string>();
  const pending = [...roots];
  const info = new Map<string, ReturnType<typeof membersOf>>();
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (full.has(name) || fromJdk(name)) continue;
    const declared = classes.get(name);
    if (!declared) throw new Error(`${name} is not in @nativescript/types-android's declarations`);
    full.add(name);
    const members = membersOf(declared, named);
    info.set(name, members);
    pending.push(...(members.superclass ? [members.superclass] : []), ...members.interfaces);
  }
  // Enclosing classes, for the nested ones; and the named types' own enclosing classes.
  const all = new Set([...full, ...[...named].filter((n) => !fromJdk(n) && classes.has(n))]);
  for (const name of [...all]) {
    for (
      let outer = name.slice(0, name.lastIndexOf("."));
      classes.has(outer);
      outer = outer.slice(0, outer.lastIndexOf("."))
    ) {
      all.add(outer);
    }
  }
  const missing = [...named].filter((n) => !fromJdk(n) && !classes.has(n));
  if (missing.length > 0) throw new Error(`not declared: ${missing.join(", ")}`);

  const constructorOf = (name: string): Member | undefined =>
    info.get(name)?.members.find((m) => m.kind === "constructor");
  const write = (name: string, indent: string): string => {
    const declared = classes.get(name)!;
    const simple = name.slice(name.lastIndexOf(".") + 1);
    const nested = [...all].filter((n) => n.slice(0, n.lastIndexOf(".")) === name).sort();
    const isNested = classes.has(name.slice(0, name.lastIndexOf(".")));
    const body: string[] = [];
    const details = full.has(name) ? info.get(name)! : { members: [], superclass: undefined, interfaces: [] };
    let head: string;
    if (declared.isInterface) {
      const supers = details.interfaces.length > 0 ? ` extends ${details.interfaces.join(", ")}` : "";
      head = `public interface ${simple}${supers}`;
      for (const m of details.members) {
        body.push(`${m.returns} ${m.name}(${m.params.map((p, i) => `${p} p${i}`).join(", ")});`);
      }
    } else {
      const { superclass, interfaces } = details;
      const isAbstract =
        ts.getModifiers(declared.node)?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword) || interfaces.length > 0;
      head =
        `public ${isNested ? "static " : ""}${isAbstract ? "abstract " : ""}class ${simple}` +
        (superclass && superclass !== "java.lang.Object" ? ` extends ${superclass}` : "") +
        (interfaces.length > 0 ? ` implements ${interfaces.join(", ")}` : "");
      const superCtor = superclass ? constructorOf(superclass) : undefined;
      const superCall = superCtor ? `super(${superCtor.params.map(defaultValue).join(", ")}); ` : "";
      const ctors = details.members.filter((m) => m.kind === "constructor");
      if (ctors.length === 0 && superCtor && superCtor.params.length > 0) body.push(`${simple}() { ${superCall}}`);
      for (const m of details.members) {
        const params = m.params.map((p, i) => `${p} p${i}`).join(", ");
        if (m.kind === "constructor") body.push(`public ${simple}(${params}) { ${superCall}}`);
        else body.push(`public ${m.returns} ${m.name}(${params}) { throw new RuntimeException("Stub!"); }`);
      }
    }
    const inner = nested.map((n) => write(n, `${indent}  `));
    return [`${indent}${head} {`, ...body.map((line) => `${indent}  ${line}`), ...inner, `${indent}}`].join("\n");
  };

  const sources = new Map<string, string>();
  for (const name of [...all].filter((n) => !classes.has(n.slice(0, n.lastIndexOf("."))))) {
    const pkg = name.slice(0, name.lastIndexOf("."));
    sources.set(`${name.replace(/\./g, "/")}.java`, `package ${pkg};\n\n${write(name, "")}\n`);
  }
  return sources;
}
